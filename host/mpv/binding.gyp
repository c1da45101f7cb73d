{
  "targets": [
    {
      "target_name": "vesk_mpv",
      "sources": ["src/addon.cc", "src/player.cc", "src/renderer.cc", "src/node_convert.cc"],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")"],
      "dependencies": ["<!(node -p \"require('node-addon-api').targets\"):node_addon_api_except"],
      "libraries": ["-lmpv", "-lpthread"],
      "cflags_cc": ["-std=c++17", "-O2", "-Wall", "-Wno-unused-parameter"],
      "defines": ["NAPI_VERSION=8"]
    }
  ]
}

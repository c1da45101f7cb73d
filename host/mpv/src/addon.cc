// The libmpv binding of the host: one Player per mpv_handle.
#include <malloc.h>
#include <mpv/client.h>
#include <napi.h>

#include <cstdlib>
#include <cstring>

#include "player.h"

namespace {

// Gives the C heap's free pages back to the system (every arena, not only the top of the main
// one); true when something was returned.
Napi::Value TrimHeap(const Napi::CallbackInfo& info) {
  return Napi::Boolean::New(info.Env(), malloc_trim(0) != 0);
}

// The C heap as glibc sees it, in bytes: held from the system (arenas and large blocks mapped on
// their own), in use, and free but still held.
Napi::Value HeapStats(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  struct mallinfo2 m = mallinfo2();
  Napi::Object o = Napi::Object::New(env);
  o.Set("arenaBytes", Napi::Number::New(env, static_cast<double>(m.arena)));
  o.Set("mappedBytes", Napi::Number::New(env, static_cast<double>(m.hblkhd)));
  o.Set("inUseBytes", Napi::Number::New(env, static_cast<double>(m.uordblks + m.hblkhd)));
  o.Set("freeBytes", Napi::Number::New(env, static_cast<double>(m.fordblks)));
  return o;
}

// glibc serves a large block from its heap once the same size was freed before (its threshold
// rises to the largest freed block, up to 32 MiB), and a heap gives pages back only from its top.
// A player's decoded pictures (1.4 MB each at 720p), frame buffers and demuxer blocks then stay in
// the heap after the player goes, and the next channel's land beside them: the host grew by
// 35-45 MiB over ten channels even with malloc_trim after each. With the threshold fixed at 1 MiB
// such blocks are mapped on their own and unmapped when freed, and the host stays flat. The
// players reuse these blocks while they play (decoder pools, the render buffers), so the extra
// mappings come only when a channel starts: key to first frame measured 159-168 ms against
// 155-162 ms with the blocks in the heap, within this machine's noise. A threshold the user
// chose is kept.
void FixMmapThreshold() {
  if (std::getenv("MALLOC_MMAP_THRESHOLD_")) return;
  const char* tunables = std::getenv("GLIBC_TUNABLES");
  if (tunables && std::strstr(tunables, "mmap_threshold")) return;
  mallopt(M_MMAP_THRESHOLD, 1 << 20);
}

Napi::Object Init(Napi::Env env, Napi::Object exports) {
  FixMmapThreshold();
  exports.Set("Player", vesk::Player::Define(env));
  exports.Set("trimHeap", Napi::Function::New(env, TrimHeap, "trimHeap"));
  exports.Set("heapStats", Napi::Function::New(env, HeapStats, "heapStats"));
  unsigned long v = mpv_client_api_version();
  exports.Set("clientApiVersion", Napi::String::New(env, std::to_string(v >> 16) + "." + std::to_string(v & 0xffff)));
  return exports;
}

}  // namespace

NODE_API_MODULE(vesk_mpv, Init)

// The libmpv binding of the host: one Player per mpv_handle.
#include <mpv/client.h>
#include <napi.h>

#include "player.h"

namespace {

Napi::Object Init(Napi::Env env, Napi::Object exports) {
  exports.Set("Player", vesk::Player::Define(env));
  unsigned long v = mpv_client_api_version();
  exports.Set("clientApiVersion", Napi::String::New(env, std::to_string(v >> 16) + "." + std::to_string(v & 0xffff)));
  return exports;
}

}  // namespace

NODE_API_MODULE(vesk_mpv, Init)

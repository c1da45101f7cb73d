// One libmpv player (one mpv_handle) as a JavaScript object.
//
// Threads: libmpv's wake-up callback only flags work and makes one non-blocking call of the
// thread-safe function; the JS thread then drains mpv_wait_event(handle, 0) so events reach JS
// in libmpv's order. Requests (properties, commands) use libmpv's asynchronous calls and settle
// their promises from the same drain. Destroy runs on a thread of its own.
#pragma once

#include <mpv/client.h>
#include <napi.h>

#include <atomic>
#include <memory>
#include <thread>
#include <string>
#include <utility>
#include <vector>
#include <unordered_map>

#include "renderer.h"

namespace vesk {

class Player : public Napi::ObjectWrap<Player> {
 public:
  static Napi::Function Define(Napi::Env env);
  // new Player(options: [name, value][], logLevel: string, onEvents: (events) => void)
  explicit Player(const Napi::CallbackInfo& info);
  ~Player() override;

 private:
  Napi::Value SetOption(const Napi::CallbackInfo& info);
  Napi::Value SetProperty(const Napi::CallbackInfo& info);
  Napi::Value SetPropertyNode(const Napi::CallbackInfo& info);
  Napi::Value GetProperty(const Napi::CallbackInfo& info);
  Napi::Value Command(const Napi::CallbackInfo& info);
  Napi::Value Observe(const Napi::CallbackInfo& info);
  Napi::Value Unobserve(const Napi::CallbackInfo& info);
  Napi::Value RequestLog(const Napi::CallbackInfo& info);
  Napi::Value Destroy(const Napi::CallbackInfo& info);
  Napi::Value StartRender(const Napi::CallbackInfo& info);
  Napi::Value ResizeRender(const Napi::CallbackInfo& info);
  Napi::Value TakeFrame(const Napi::CallbackInfo& info);
  Napi::Value StopRender(const Napi::CallbackInfo& info);
  Napi::Value RefusedOptions(const Napi::CallbackInfo& info);

  static void OnWakeup(void* self);
  static void OnEnvCleanup(void* self);
  void Drain(Napi::Env env);
  void OnFrameReady(Napi::Env env);
  void FinishDestroy(Napi::Env env);
  bool Usable(Napi::Env env, Napi::Promise::Deferred* reject_into);
  uint64_t Track(Napi::Env env, Napi::Promise::Deferred d);
  void Settle(Napi::Env env, uint64_t id, int error, Napi::Value value);
  Napi::Object EventToJs(Napi::Env env, mpv_event* ev);

  mpv_handle* mpv_ = nullptr;
  Napi::ThreadSafeFunction tsfn_;
  bool tsfn_live_ = false;
  bool cleanup_hook_ = false;
  std::atomic<bool> wakeup_pending_{false};
  bool destroying_ = false;
  bool destroyed_ = false;
  uint64_t next_reply_ = 1;
  std::unordered_map<uint64_t, Napi::Promise::Deferred> pending_;
  std::unique_ptr<Napi::Promise::Deferred> destroy_done_;
  Napi::FunctionReference on_events_;
  Napi::FunctionReference on_frame_;
  std::unique_ptr<Renderer> renderer_;
  std::vector<std::pair<std::string, std::string>> refused_;
  std::thread destroy_thread_;
};

}  // namespace vesk

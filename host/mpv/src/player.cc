#include "player.h"

#if defined(__GLIBC__)
#include <malloc.h>
#endif

#include <cstdio>
#include <string>
#include <thread>
#include <vector>

#include "node_convert.h"

namespace vesk {

namespace {

const char* EndReason(mpv_end_file_reason r) {
  switch (r) {
    case MPV_END_FILE_REASON_EOF: return "eof";
    case MPV_END_FILE_REASON_STOP: return "stop";
    case MPV_END_FILE_REASON_QUIT: return "quit";
    case MPV_END_FILE_REASON_ERROR: return "error";
    case MPV_END_FILE_REASON_REDIRECT: return "redirect";
    default: return "unknown";
  }
}

bool ParseFormat(const std::string& s, mpv_format* out) {
  if (s == "string") *out = MPV_FORMAT_STRING;
  else if (s == "flag") *out = MPV_FORMAT_FLAG;
  else if (s == "int64") *out = MPV_FORMAT_INT64;
  else if (s == "double") *out = MPV_FORMAT_DOUBLE;
  else if (s == "node") *out = MPV_FORMAT_NODE;
  else if (s == "none") *out = MPV_FORMAT_NONE;
  else return false;
  return true;
}

// Work queued from libmpv's threads runs outside any JavaScript call: nothing may escape it
// (while the environment shuts down, even creating a value can fail).
template <typename F>
void Guard(F&& f) {
  try {
    f();
  } catch (...) {
  }
}

Napi::Error MpvError(Napi::Env env, int code) {
  Napi::Error e = Napi::Error::New(env, mpv_error_string(code));
  e.Set("mpvError", Napi::Number::New(env, code));
  return e;
}

std::string Str(const Napi::CallbackInfo& info, size_t i, const char* what) {
  if (info.Length() <= i || !info[i].IsString())
    throw Napi::TypeError::New(info.Env(), std::string(what) + " must be text");
  return info[i].As<Napi::String>().Utf8Value();
}

int Int(const Napi::CallbackInfo& info, size_t i, const char* what) {
  if (info.Length() <= i || !info[i].IsNumber())
    throw Napi::TypeError::New(info.Env(), std::string(what) + " must be a number");
  return info[i].As<Napi::Number>().Int32Value();
}

}  // namespace

Napi::Function Player::Define(Napi::Env env) {
  return DefineClass(env, "Player",
                     {
                         InstanceMethod<&Player::SetOption>("setOption"),
                         InstanceMethod<&Player::SetProperty>("setProperty"),
                         InstanceMethod<&Player::SetPropertyNode>("setPropertyNode"),
                         InstanceMethod<&Player::GetProperty>("getProperty"),
                         InstanceMethod<&Player::Command>("command"),
                         InstanceMethod<&Player::Observe>("observe"),
                         InstanceMethod<&Player::Unobserve>("unobserve"),
                         InstanceMethod<&Player::RequestLog>("requestLog"),
                         InstanceMethod<&Player::Destroy>("destroy"),
                         InstanceMethod<&Player::StartRender>("startRender"),
                         InstanceMethod<&Player::ResizeRender>("resizeRender"),
                         InstanceMethod<&Player::TakeFrame>("takeFrame"),
                         InstanceMethod<&Player::StopRender>("stopRender"),
                         InstanceMethod<&Player::RefusedOptions>("refusedOptions"),
                     });
}

Player::Player(const Napi::CallbackInfo& info) : Napi::ObjectWrap<Player>(info) {
  Napi::Env env = info.Env();
  if (info.Length() < 3 || !info[0].IsArray() || !info[1].IsString() || !info[2].IsFunction())
    throw Napi::TypeError::New(env, "new Player(options, logLevel, onEvents)");
  Napi::Array opts = info[0].As<Napi::Array>();
  std::string level = info[1].As<Napi::String>().Utf8Value();
  on_events_ = Napi::Persistent(info[2].As<Napi::Function>());

  mpv_ = mpv_create();
  if (!mpv_) throw Napi::Error::New(env, "libmpv could not create a player");
  for (uint32_t i = 0; i < opts.Length(); i++) {
    Napi::Value pair = opts.Get(i);
    if (!pair.IsArray()) continue;
    Napi::Array kv = pair.As<Napi::Array>();
    std::string name = kv.Get(0u).ToString().Utf8Value();
    std::string value = kv.Get(1u).ToString().Utf8Value();
    // A refused option does not stop the others (as setting one later would not); the caller
    // reads the refusals back.
    int rc = mpv_set_option_string(mpv_, name.c_str(), value.c_str());
    if (rc < 0) refused_.emplace_back(name, mpv_error_string(rc));
  }
  mpv_request_log_messages(mpv_, level.c_str());

  tsfn_ = Napi::ThreadSafeFunction::New(env, info[2].As<Napi::Function>(), "vesk-mpv-events", 0, 1);
  tsfn_.Unref(env);
  tsfn_live_ = true;
  mpv_set_wakeup_callback(mpv_, &Player::OnWakeup, this);
  // Registered after the thread-safe function, so it runs before that is torn down.
  napi_add_env_cleanup_hook(env, &Player::OnEnvCleanup, this);
  cleanup_hook_ = true;
  int rc = mpv_initialize(mpv_);
  if (rc < 0) {
    mpv_set_wakeup_callback(mpv_, nullptr, nullptr);
    napi_remove_env_cleanup_hook(env, &Player::OnEnvCleanup, this);
    cleanup_hook_ = false;
    mpv_terminate_destroy(mpv_);
    mpv_ = nullptr;
    tsfn_.Release();
    tsfn_live_ = false;
    throw MpvError(env, rc);
  }
  // Kept alive by its own reference until destroy has finished: libmpv calls back into it.
  Ref();
}

Player::~Player() {
  // The destroy thread is done with this object once it has released the thread-safe function.
  if (destroy_thread_.joinable()) destroy_thread_.join();
  // Reached without destroy() only when the JavaScript environment goes away.
  if (mpv_ && !destroying_) {
    if (renderer_) renderer_->Stop();
    mpv_set_wakeup_callback(mpv_, nullptr, nullptr);
    mpv_terminate_destroy(mpv_);
    mpv_ = nullptr;
    if (tsfn_live_) tsfn_.Release();
  }
}

void Player::OnEnvCleanup(void* self) {
  // The process is leaving with this player alive: its thread-safe function goes next, and a
  // libmpv thread calling it afterwards (a wake-up, a frame) would abort the process.
  auto* p = static_cast<Player*>(self);
  p->cleanup_hook_ = false;
  // Node closes the thread-safe function itself now; releasing it afterwards aborts too.
  p->tsfn_live_ = false;
  if (!p->mpv_ || p->destroying_) return;
  if (p->renderer_) p->renderer_->Stop();
  mpv_set_wakeup_callback(p->mpv_, nullptr, nullptr);
}

void Player::OnWakeup(void* self) {
  // libmpv's thread: never call into libmpv or block here.
  auto* p = static_cast<Player*>(self);
  if (p->wakeup_pending_.exchange(true)) return;
  p->tsfn_.NonBlockingCall([p](Napi::Env env, Napi::Function) { Guard([&] { p->Drain(env); }); });
}

bool Player::Usable(Napi::Env env, Napi::Promise::Deferred* reject_into) {
  if (mpv_ && !destroying_) return true;
  Napi::Error e = Napi::Error::New(env, "The player was destroyed");
  if (reject_into) reject_into->Reject(e.Value());
  else throw e;
  return false;
}

uint64_t Player::Track(Napi::Env env, Napi::Promise::Deferred d) {
  // An awaited request keeps the process alive, as any other pending I/O does.
  if (pending_.empty()) tsfn_.Ref(env);
  uint64_t id = next_reply_++;
  pending_.emplace(id, d);
  return id;
}

void Player::Settle(Napi::Env env, uint64_t id, int error, Napi::Value value) {
  auto it = pending_.find(id);
  if (it == pending_.end()) return;
  Napi::Promise::Deferred d = it->second;
  pending_.erase(it);
  if (pending_.empty() && !destroying_) tsfn_.Unref(env);
  if (error < 0) d.Reject(MpvError(env, error).Value());
  else d.Resolve(value);
}

Napi::Object Player::EventToJs(Napi::Env env, mpv_event* ev) {
  Napi::Object o = Napi::Object::New(env);
  o.Set("type", mpv_event_name(ev->event_id));
  switch (ev->event_id) {
    case MPV_EVENT_LOG_MESSAGE: {
      auto* m = static_cast<mpv_event_log_message*>(ev->data);
      std::string text = m->text ? m->text : "";
      while (!text.empty() && (text.back() == '\n' || text.back() == '\r')) text.pop_back();
      o.Set("prefix", m->prefix ? m->prefix : "");
      o.Set("level", m->level ? m->level : "");
      o.Set("text", text);
      break;
    }
    case MPV_EVENT_END_FILE: {
      auto* e = static_cast<mpv_event_end_file*>(ev->data);
      o.Set("reason", EndReason(e->reason));
      if (e->reason == MPV_END_FILE_REASON_ERROR) o.Set("error", mpv_error_string(e->error));
      o.Set("playlistEntryId", Napi::Number::New(env, static_cast<double>(e->playlist_entry_id)));
      break;
    }
    case MPV_EVENT_START_FILE: {
      auto* e = static_cast<mpv_event_start_file*>(ev->data);
      o.Set("playlistEntryId", Napi::Number::New(env, static_cast<double>(e->playlist_entry_id)));
      break;
    }
    case MPV_EVENT_PROPERTY_CHANGE: {
      auto* p = static_cast<mpv_event_property*>(ev->data);
      o.Set("name", p->name ? p->name : "");
      o.Set("value", FormatToJs(env, p->format, p->data));
      o.Set("id", Napi::Number::New(env, static_cast<double>(ev->reply_userdata)));
      break;
    }
    case MPV_EVENT_CLIENT_MESSAGE: {
      auto* m = static_cast<mpv_event_client_message*>(ev->data);
      Napi::Array args = Napi::Array::New(env, m->num_args);
      for (int i = 0; i < m->num_args; i++) args.Set(i, m->args[i] ? m->args[i] : "");
      o.Set("args", args);
      break;
    }
    default:
      break;
  }
  return o;
}

void Player::Drain(Napi::Env env) {
  wakeup_pending_.store(false);
  if (!mpv_ || destroying_) return;
  Napi::HandleScope scope(env);
  Napi::Array events = Napi::Array::New(env);
  uint32_t n = 0;
  // A bounded batch keeps one busy player from holding the JS thread; the rest follows at once.
  for (int i = 0; i < 1000; i++) {
    mpv_event* ev = mpv_wait_event(mpv_, 0);
    if (ev->event_id == MPV_EVENT_NONE) break;
    switch (ev->event_id) {
      case MPV_EVENT_COMMAND_REPLY: {
        auto* c = static_cast<mpv_event_command*>(ev->data);
        Settle(env, ev->reply_userdata, ev->error,
               ev->error < 0 ? env.Null() : NodeToJs(env, &c->result));
        break;
      }
      case MPV_EVENT_SET_PROPERTY_REPLY:
        Settle(env, ev->reply_userdata, ev->error, env.Undefined());
        break;
      case MPV_EVENT_GET_PROPERTY_REPLY: {
        auto* p = static_cast<mpv_event_property*>(ev->data);
        if (ev->error == MPV_ERROR_PROPERTY_UNAVAILABLE)
          Settle(env, ev->reply_userdata, 0, env.Null());
        else
          Settle(env, ev->reply_userdata, ev->error,
                 ev->error < 0 ? env.Null() : FormatToJs(env, p->format, p->data));
        break;
      }
      default:
        events.Set(n++, EventToJs(env, ev));
    }
    if (i == 999 && !wakeup_pending_.exchange(true))
      tsfn_.NonBlockingCall([this](Napi::Env e, Napi::Function) { Guard([&] { Drain(e); }); });
  }
  if (n > 0 && !on_events_.IsEmpty()) {
    try {
      on_events_.Call({events});
    } catch (const Napi::Error& e) {
      // A listener's failure belongs to the listener, not to libmpv's event stream.
      fprintf(stderr, "vesk-mpv: event listener failed: %s\n", e.Message().c_str());
    }
  }
}

Napi::Value Player::SetOption(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::string name = Str(info, 0, "name");
  std::string value = Str(info, 1, "value");
  auto d = Napi::Promise::Deferred::New(env);
  if (!Usable(env, &d)) return d.Promise();
  // After initialisation an option is the property "options/<name>".
  std::string prop = "options/" + name;
  const char* v = value.c_str();
  uint64_t id = Track(env, d);
  int rc = mpv_set_property_async(mpv_, id, prop.c_str(), MPV_FORMAT_STRING, &v);
  if (rc < 0) Settle(env, id, rc, env.Undefined());
  return d.Promise();
}

Napi::Value Player::SetProperty(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::string name = Str(info, 0, "name");
  std::string value = Str(info, 1, "value");
  auto d = Napi::Promise::Deferred::New(env);
  if (!Usable(env, &d)) return d.Promise();
  const char* v = value.c_str();
  uint64_t id = Track(env, d);
  int rc = mpv_set_property_async(mpv_, id, name.c_str(), MPV_FORMAT_STRING, &v);
  if (rc < 0) Settle(env, id, rc, env.Undefined());
  return d.Promise();
}

Napi::Value Player::SetPropertyNode(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::string name = Str(info, 0, "name");
  auto d = Napi::Promise::Deferred::New(env);
  if (!Usable(env, &d)) return d.Promise();
  OwnedNode node(info.Length() > 1 ? info[1] : env.Null());
  uint64_t id = Track(env, d);
  int rc = mpv_set_property_async(mpv_, id, name.c_str(), MPV_FORMAT_NODE, node.get());
  if (rc < 0) Settle(env, id, rc, env.Undefined());
  return d.Promise();
}

Napi::Value Player::GetProperty(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::string name = Str(info, 0, "name");
  mpv_format format = MPV_FORMAT_STRING;
  if (info.Length() > 1 && info[1].IsString() &&
      !ParseFormat(info[1].As<Napi::String>().Utf8Value(), &format))
    throw Napi::TypeError::New(env, "Unknown format");
  auto d = Napi::Promise::Deferred::New(env);
  if (!Usable(env, &d)) return d.Promise();
  uint64_t id = Track(env, d);
  int rc = mpv_get_property_async(mpv_, id, name.c_str(), format);
  if (rc < 0) Settle(env, id, rc, env.Undefined());
  return d.Promise();
}

Napi::Value Player::Command(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  if (info.Length() < 1 || !info[0].IsArray()) throw Napi::TypeError::New(env, "command(args)");
  Napi::Array arr = info[0].As<Napi::Array>();
  std::vector<std::string> args;
  for (uint32_t i = 0; i < arr.Length(); i++) {
    Napi::Value v = arr.Get(i);
    if (!v.IsString()) throw Napi::TypeError::New(env, "Command arguments must be text");
    args.push_back(v.As<Napi::String>().Utf8Value());
  }
  if (args.empty()) throw Napi::TypeError::New(env, "A command needs a name");
  auto d = Napi::Promise::Deferred::New(env);
  if (!Usable(env, &d)) return d.Promise();
  std::vector<const char*> ptrs;
  for (auto& a : args) ptrs.push_back(a.c_str());
  ptrs.push_back(nullptr);
  uint64_t id = Track(env, d);
  int rc = mpv_command_async(mpv_, id, ptrs.data());
  if (rc < 0) Settle(env, id, rc, env.Undefined());
  return d.Promise();
}

Napi::Value Player::Observe(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  int id = Int(info, 0, "id");
  std::string name = Str(info, 1, "name");
  mpv_format format;
  if (!ParseFormat(Str(info, 2, "format"), &format)) throw Napi::TypeError::New(env, "Unknown format");
  Usable(env, nullptr);
  int rc = mpv_observe_property(mpv_, static_cast<uint64_t>(id), name.c_str(), format);
  if (rc < 0) throw MpvError(env, rc);
  return env.Undefined();
}

Napi::Value Player::Unobserve(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  int id = Int(info, 0, "id");
  Usable(env, nullptr);
  mpv_unobserve_property(mpv_, static_cast<uint64_t>(id));
  return env.Undefined();
}

Napi::Value Player::RequestLog(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::string level = Str(info, 0, "level");
  Usable(env, nullptr);
  int rc = mpv_request_log_messages(mpv_, level.c_str());
  if (rc < 0) throw MpvError(env, rc);
  return env.Undefined();
}

Napi::Value Player::Destroy(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  if (destroy_done_) return destroy_done_->Promise();
  destroy_done_ = std::make_unique<Napi::Promise::Deferred>(Napi::Promise::Deferred::New(env));
  if (!mpv_) {
    destroy_done_->Resolve(env.Undefined());
    return destroy_done_->Promise();
  }
  destroying_ = true;
  tsfn_.Ref(env);
  // Order: render thread and context, wake-up callback, the core; the completion comes back
  // through the thread-safe function, which is released last.
  destroy_thread_ = std::thread([this] {
    // The JS thread no longer reaches the renderer once destroying_ is set.
    if (renderer_) {
      renderer_->Stop();
      renderer_->FreeBuffers();
    }
    mpv_set_wakeup_callback(mpv_, nullptr, nullptr);
    mpv_terminate_destroy(mpv_);
#if defined(__GLIBC__)
    // A player's decoder, demuxer and frames are freed into glibc's arenas, which keep the pages
    // (about 30 MB after a 720p channel) for whichever thread allocates there next; on a 1 GB
    // device they go back to the system instead. Off the JS thread: a trim walks every arena.
    malloc_trim(0);
#endif
    tsfn_.BlockingCall([this](Napi::Env e, Napi::Function) { Guard([&] { FinishDestroy(e); }); });
    tsfn_.Release();
  });
  return destroy_done_->Promise();
}

void Player::FinishDestroy(Napi::Env env) {
  Napi::HandleScope scope(env);
  if (cleanup_hook_) napi_remove_env_cleanup_hook(env, &Player::OnEnvCleanup, this);
  cleanup_hook_ = false;
  mpv_ = nullptr;
  destroyed_ = true;
  tsfn_live_ = false;
  renderer_.reset();
  auto pending = std::move(pending_);
  pending_.clear();
  for (auto& kv : pending) kv.second.Reject(Napi::Error::New(env, "The player was destroyed").Value());
  on_events_.Reset();
  on_frame_.Reset();
  destroy_done_->Resolve(env.Undefined());
  Unref();
}

Napi::Value Player::StartRender(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  int w = Int(info, 0, "width");
  int h = Int(info, 1, "height");
  if (info.Length() < 3 || !info[2].IsFunction()) throw Napi::TypeError::New(env, "onFrame must be a function");
  Usable(env, nullptr);
  if (renderer_) throw Napi::Error::New(env, "The player already has a video surface");
  if (w < 1 || h < 1 || w > 7680 || h > 4320) throw Napi::RangeError::New(env, "Surface size out of range");
  auto r = std::make_unique<Renderer>(mpv_, w, h, [this] {
    tsfn_.NonBlockingCall([this](Napi::Env e, Napi::Function) { Guard([&] { OnFrameReady(e); }); });
  });
  if (!r->error().empty()) throw Napi::Error::New(env, r->error());
  renderer_ = std::move(r);
  on_frame_ = Napi::Persistent(info[2].As<Napi::Function>());
  return env.Undefined();
}

void Player::OnFrameReady(Napi::Env env) {
  if (!mpv_ || destroying_ || !renderer_) return;
  renderer_->ClearNotice();
  if (!on_frame_.IsEmpty()) {
    Napi::HandleScope scope(env);
    try {
      on_frame_.Call({});
    } catch (const Napi::Error& e) {
      fprintf(stderr, "vesk-mpv: frame listener failed: %s\n", e.Message().c_str());
    }
  }
}

Napi::Value Player::ResizeRender(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  int w = Int(info, 0, "width");
  int h = Int(info, 1, "height");
  if (w < 1 || h < 1 || w > 7680 || h > 4320) throw Napi::RangeError::New(env, "Surface size out of range");
  if (!mpv_ || destroying_ || !renderer_) return env.Undefined();
  renderer_->Resize(w, h);
  return env.Undefined();
}

Napi::Value Player::TakeFrame(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  if (info.Length() < 1 || !info[0].IsBuffer()) throw Napi::TypeError::New(env, "takeFrame(buffer)");
  if (!mpv_ || destroying_ || !renderer_) return env.Null();
  auto buf = info[0].As<Napi::Buffer<uint8_t>>();
  FrameInfo fi;
  bool taken = renderer_->Take(buf.Data(), buf.Length(), &fi);
  if (!taken && fi.width == 0) return env.Null();
  Napi::Object o = Napi::Object::New(env);
  o.Set("width", fi.width);
  o.Set("height", fi.height);
  o.Set("seq", Napi::Number::New(env, fi.seq));
  o.Set("taken", taken);
  return o;
}

Napi::Value Player::RefusedOptions(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  Napi::Array out = Napi::Array::New(env, refused_.size());
  for (size_t i = 0; i < refused_.size(); i++) {
    Napi::Array pair = Napi::Array::New(env, 2);
    pair.Set(0u, refused_[i].first);
    pair.Set(1u, refused_[i].second);
    out.Set(static_cast<uint32_t>(i), pair);
  }
  return out;
}

Napi::Value Player::StopRender(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  if (renderer_ && !destroying_) {
    renderer_->Stop();
    renderer_.reset();
    on_frame_.Reset();
  }
  return env.Undefined();
}

}  // namespace vesk

// libmpv's software render API on a thread of its own: renders each new frame at the asked size
// into a back buffer and swaps it with the ready one, so a slow reader only ever sees the newest
// frame (stale frames are overwritten, never queued).
#pragma once

#include <mpv/client.h>
#include <mpv/render.h>

#include <condition_variable>
#include <cstdint>
#include <functional>
#include <mutex>
#include <string>
#include <thread>

namespace vesk {

struct FrameInfo {
  int width = 0;
  int height = 0;
  uint32_t seq = 0;
};

class Renderer {
 public:
  // `notify` runs on the render thread when a frame becomes ready and no notice is outstanding;
  // it must not call into libmpv.
  Renderer(mpv_handle* mpv, int width, int height, std::function<void()> notify);
  ~Renderer();
  Renderer(const Renderer&) = delete;
  Renderer& operator=(const Renderer&) = delete;

  // Empty when the context was created, else libmpv's error text.
  const std::string& error() const { return error_; }

  void Resize(int width, int height);
  // Copies the newest frame, packed (stride = width * 4), into dst. False when no new frame is
  // ready or dst is too small for it (then out still tells the frame's size).
  bool Take(uint8_t* dst, size_t dst_len, FrameInfo* out);
  // Allows the next ready frame to notify again.
  void ClearNotice();
  // Stops and joins the render thread and frees the render context. Safe to call twice.
  void Stop();
  // Frees the frame buffers of a stopped renderer (nothing is taken from it afterwards).
  void FreeBuffers();

 private:
  struct Buffer {
    uint8_t* data = nullptr;
    size_t capacity = 0;
    size_t stride = 0;
    int width = 0;
    int height = 0;
  };
  static void OnUpdate(void* self);
  void Loop();
  static void Ensure(Buffer* b, int width, int height);

  mpv_render_context* ctx_ = nullptr;
  std::function<void()> notify_;
  std::string error_;
  std::thread thread_;
  std::mutex mu_;
  std::condition_variable cv_;
  bool stop_ = false;
  bool update_ = false;
  bool resized_ = false;
  bool stopped_ = false;
  int width_;
  int height_;
  bool have_frame_ = false;  // render thread only
  Buffer back_;              // render thread only (swapped under mu_)
  Buffer ready_;             // guarded by mu_
  bool has_ready_ = false;
  bool notice_pending_ = false;
  uint32_t seq_ = 0;
  uint32_t ready_seq_ = 0;
};

}  // namespace vesk

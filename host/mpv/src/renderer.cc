#include "renderer.h"

#include <cstdlib>
#include <cstring>

namespace vesk {

Renderer::Renderer(mpv_handle* mpv, int width, int height, std::function<void()> notify)
    : notify_(std::move(notify)), width_(width), height_(height) {
  mpv_render_param params[] = {
      {MPV_RENDER_PARAM_API_TYPE, const_cast<char*>(MPV_RENDER_API_TYPE_SW)},
      {MPV_RENDER_PARAM_INVALID, nullptr},
  };
  int rc = mpv_render_context_create(&ctx_, mpv, params);
  if (rc < 0) {
    error_ = mpv_error_string(rc);
    ctx_ = nullptr;
    stopped_ = true;
    return;
  }
  mpv_render_context_set_update_callback(ctx_, &Renderer::OnUpdate, this);
  thread_ = std::thread([this] { Loop(); });
}

Renderer::~Renderer() {
  Stop();
  std::free(back_.data);
  std::free(ready_.data);
}

void Renderer::OnUpdate(void* self) {
  auto* r = static_cast<Renderer*>(self);
  {
    std::lock_guard<std::mutex> lk(r->mu_);
    r->update_ = true;
  }
  r->cv_.notify_one();
}

void Renderer::Resize(int width, int height) {
  {
    std::lock_guard<std::mutex> lk(mu_);
    if (width == width_ && height == height_) return;
    width_ = width;
    height_ = height;
    resized_ = true;
  }
  cv_.notify_one();
}

void Renderer::Ensure(Buffer* b, int width, int height) {
  // Rows start on 64-byte boundaries so libmpv takes its fast path.
  size_t stride = (static_cast<size_t>(width) * 4 + 63) & ~static_cast<size_t>(63);
  size_t need = stride * static_cast<size_t>(height);
  // A buffer far larger than the surface (it shrank: full screen to a preview) is given back
  // rather than kept for the player's whole life.
  if (b->capacity < need || b->capacity / 2 > need) {
    std::free(b->data);
    b->data = static_cast<uint8_t*>(std::aligned_alloc(64, need));
    b->capacity = b->data ? need : 0;
  }
  b->stride = stride;
  b->width = width;
  b->height = height;
}

void Renderer::Loop() {
  std::unique_lock<std::mutex> lk(mu_);
  for (;;) {
    cv_.wait(lk, [this] { return stop_ || update_ || resized_; });
    if (stop_) return;
    bool update = update_;
    bool resized = resized_;
    update_ = false;
    resized_ = false;
    int w = width_;
    int h = height_;
    lk.unlock();

    bool draw = resized && have_frame_;
    if (update && (mpv_render_context_update(ctx_) & MPV_RENDER_UPDATE_FRAME)) draw = true;
    bool notify = false;
    if (draw && w > 0 && h > 0) {
      Ensure(&back_, w, h);
      if (back_.data) {
        int size[2] = {w, h};
        size_t stride = back_.stride;
        int block = 0;
        char format[] = "rgba";
        mpv_render_param params[] = {
            {MPV_RENDER_PARAM_SW_SIZE, size},
            {MPV_RENDER_PARAM_SW_FORMAT, format},
            {MPV_RENDER_PARAM_SW_STRIDE, &stride},
            {MPV_RENDER_PARAM_SW_POINTER, back_.data},
            {MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME, &block},
            {MPV_RENDER_PARAM_INVALID, nullptr},
        };
        int rc = mpv_render_context_render(ctx_, params);
        have_frame_ = true;
        lk.lock();
        if (rc >= 0) {
          std::swap(back_, ready_);
          has_ready_ = true;
          ready_seq_ = ++seq_;
          notify = !notice_pending_;
          notice_pending_ = true;
        }
        lk.unlock();
      }
    }
    if (notify) notify_();
    lk.lock();
  }
}

bool Renderer::Take(uint8_t* dst, size_t dst_len, FrameInfo* out) {
  std::lock_guard<std::mutex> lk(mu_);
  if (!has_ready_) return false;
  out->width = ready_.width;
  out->height = ready_.height;
  out->seq = ready_seq_;
  size_t row = static_cast<size_t>(ready_.width) * 4;
  if (dst_len < row * static_cast<size_t>(ready_.height)) return false;
  if (row == ready_.stride) {
    std::memcpy(dst, ready_.data, row * ready_.height);
  } else {
    for (int y = 0; y < ready_.height; y++) std::memcpy(dst + row * y, ready_.data + ready_.stride * y, row);
  }
  has_ready_ = false;
  return true;
}

void Renderer::ClearNotice() {
  std::lock_guard<std::mutex> lk(mu_);
  notice_pending_ = false;
}

void Renderer::Stop() {
  {
    std::lock_guard<std::mutex> lk(mu_);
    if (stopped_) return;
    stopped_ = true;
    stop_ = true;
  }
  cv_.notify_one();
  if (thread_.joinable()) thread_.join();
  if (ctx_) {
    mpv_render_context_set_update_callback(ctx_, nullptr, nullptr);
    mpv_render_context_free(ctx_);
    ctx_ = nullptr;
  }
}

void Renderer::FreeBuffers() {
  std::lock_guard<std::mutex> lk(mu_);
  if (!stopped_) return;
  std::free(back_.data);
  std::free(ready_.data);
  back_ = Buffer();
  ready_ = Buffer();
  has_ready_ = false;
}

}  // namespace vesk

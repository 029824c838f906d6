#include "renderer.h"

#include <pthread.h>

#include <string>

namespace {
constexpr int kMaxSide = 8192;
}  // namespace

Renderer::Renderer(Napi::Env env, mpv_handle* handle, Napi::Function onFrame) {
  mpv_render_param params[] = {
      {MPV_RENDER_PARAM_API_TYPE, const_cast<char*>(MPV_RENDER_API_TYPE_SW)},
      {MPV_RENDER_PARAM_INVALID, nullptr},
  };
  int err = mpv_render_context_create(&ctx_, handle, params);
  if (err < 0) {
    ctx_ = nullptr;
    throw Napi::Error::New(env, std::string("render context: ") + mpv_error_string(err));
  }
  notify_ = Napi::ThreadSafeFunction::New(env, onFrame, "orvana-mpv-frames", 0, 1);
  mpv_render_context_set_update_callback(ctx_, &Renderer::OnUpdate, this);
  thread_ = std::thread([this] { Loop(); });
}

Renderer::~Renderer() { Stop(); }

// Called by libmpv from any of its threads: it may only signal.
void Renderer::OnUpdate(void* self) {
  auto* r = static_cast<Renderer*>(self);
  {
    std::lock_guard<std::mutex> g(r->lock_);
    r->update_ = true;
  }
  r->wake_.notify_one();
}

void Renderer::SetSize(int width, int height) {
  if (width < 0 || height < 0 || width > kMaxSide || height > kMaxSide) return;
  {
    std::lock_guard<std::mutex> g(lock_);
    if (width == width_ && height == height_) return;
    width_ = width;
    height_ = height;
    resized_ = true;
  }
  wake_.notify_one();
}

void Renderer::Redraw() {
  {
    std::lock_guard<std::mutex> g(lock_);
    resized_ = true;
  }
  wake_.notify_one();
}

void Renderer::Loop() {
  // Named so that per-thread CPU figures tell rendering apart from the JavaScript thread.
  pthread_setname_np(pthread_self(), "orvana-render");
  for (;;) {
    int w, h;
    bool resized;
    {
      std::unique_lock<std::mutex> g(lock_);
      wake_.wait(g, [this] { return update_ || resized_ || quit_; });
      if (quit_) return;
      update_ = false;
      resized = resized_;
      resized_ = false;
      w = width_;
      h = height_;
    }
    uint64_t flags = mpv_render_context_update(ctx_);
    if (!(flags & MPV_RENDER_UPDATE_FRAME) && !resized) continue;
    if (w <= 0 || h <= 0) continue;

    int stride = ((w * 4) + 63) & ~63;
    size_t bytes = static_cast<size_t>(stride) * static_cast<size_t>(h);
    if (back_.pixels.size() != bytes) back_.pixels.resize(bytes);
    int size[2] = {w, h};
    size_t strideArg = static_cast<size_t>(stride);
    mpv_render_param params[] = {
        {MPV_RENDER_PARAM_SW_SIZE, size},
        {MPV_RENDER_PARAM_SW_FORMAT, const_cast<char*>("rgb0")},
        {MPV_RENDER_PARAM_SW_STRIDE, &strideArg},
        {MPV_RENDER_PARAM_SW_POINTER, back_.pixels.data()},
        {MPV_RENDER_PARAM_INVALID, nullptr},
    };
    if (mpv_render_context_render(ctx_, params) < 0) continue;
    back_.width = w;
    back_.height = h;
    back_.stride = stride;
    back_.serial = ++rendered_;
    {
      std::lock_guard<std::mutex> g(slot_lock_);
      if (ready_full_) dropped_++;
      std::swap(back_, ready_);
      ready_full_ = true;
    }
    // One notification at a time: JavaScript takes the newest frame when it gets to it.
    if (!notify_pending_.exchange(true)) {
      if (notify_.NonBlockingCall() != napi_ok) notify_pending_ = false;
    }
  }
}

bool Renderer::Take(Frame* out) {
  notify_pending_ = false;
  std::lock_guard<std::mutex> g(slot_lock_);
  if (!ready_full_) return false;
  std::swap(*out, ready_);
  ready_full_ = false;
  delivered_++;
  return true;
}

void Renderer::Stop() {
  if (stopped_) return;
  stopped_ = true;
  {
    std::lock_guard<std::mutex> g(lock_);
    quit_ = true;
  }
  wake_.notify_one();
  if (thread_.joinable()) thread_.join();
  if (ctx_) {
    mpv_render_context_set_update_callback(ctx_, nullptr, nullptr);
    mpv_render_context_free(ctx_);
    ctx_ = nullptr;
  }
  notify_.Release();
}

// Software rendering of libmpv's video: a render thread that waits for libmpv's update
// callback, renders the newest frame at the asked size into a single-slot mailbox, and tells
// JavaScript a frame is ready. A frame that is not taken before the next one is rendered is
// dropped: frames never queue.
#pragma once
#include <mpv/client.h>
#include <mpv/render.h>
#include <napi.h>

#include <atomic>
#include <condition_variable>
#include <cstdint>
#include <mutex>
#include <thread>
#include <vector>

struct Frame {
  std::vector<uint8_t> pixels;
  int width = 0;
  int height = 0;
  int stride = 0;
  uint64_t serial = 0;
};

class Renderer {
 public:
  // Creates the render context on `handle`; throws a JS error on failure.
  Renderer(Napi::Env env, mpv_handle* handle, Napi::Function onFrame);
  ~Renderer();

  void SetSize(int width, int height);
  // Renders the current picture once more, also when libmpv has no new frame.
  void Redraw();
  // Moves the newest frame out of the mailbox; false when none is waiting.
  bool Take(Frame* out);
  // Stops the render thread and frees the render context. Idempotent.
  void Stop();

  uint64_t rendered() const { return rendered_; }
  uint64_t delivered() const { return delivered_; }
  uint64_t dropped() const { return dropped_; }

 private:
  static void OnUpdate(void* self);
  void Loop();

  mpv_render_context* ctx_ = nullptr;
  Napi::ThreadSafeFunction notify_;
  std::thread thread_;

  std::mutex lock_;
  std::condition_variable wake_;
  bool update_ = false;
  bool resized_ = false;
  bool quit_ = false;
  int width_ = 0;
  int height_ = 0;

  std::mutex slot_lock_;
  Frame back_;
  Frame ready_;
  bool ready_full_ = false;
  std::atomic<bool> notify_pending_{false};

  std::atomic<uint64_t> rendered_{0};
  std::atomic<uint64_t> delivered_{0};
  std::atomic<uint64_t> dropped_{0};
  bool stopped_ = false;
};

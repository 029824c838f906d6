// One libmpv client handle: options, properties, commands, observed properties, events and
// log messages. Events are read on a thread of their own (mpv_wait_event) and handed to
// JavaScript through a thread-safe function.
#pragma once
#include <mpv/client.h>
#include <napi.h>

#include <atomic>
#include <memory>
#include <thread>

#include "renderer.h"

class Player : public Napi::ObjectWrap<Player> {
 public:
  static Napi::Function Define(Napi::Env env);
  explicit Player(const Napi::CallbackInfo& info);
  ~Player() override;

 private:
  Napi::Value SetProperty(const Napi::CallbackInfo& info);
  Napi::Value GetProperty(const Napi::CallbackInfo& info);
  Napi::Value Command(const Napi::CallbackInfo& info);
  Napi::Value CommandAsync(const Napi::CallbackInfo& info);
  Napi::Value Observe(const Napi::CallbackInfo& info);
  Napi::Value RequestLog(const Napi::CallbackInfo& info);
  Napi::Value StartRender(const Napi::CallbackInfo& info);
  Napi::Value SetRenderSize(const Napi::CallbackInfo& info);
  Napi::Value Redraw(const Napi::CallbackInfo& info);
  Napi::Value TakeFrame(const Napi::CallbackInfo& info);
  Napi::Value RenderStats(const Napi::CallbackInfo& info);
  Napi::Value Destroy(const Napi::CallbackInfo& info);

  void EventLoop();
  void Shutdown();
  mpv_handle* Handle(Napi::Env env);

  mpv_handle* handle_ = nullptr;
  Napi::ThreadSafeFunction events_;
  std::thread event_thread_;
  std::atomic<bool> quit_{false};
  std::unique_ptr<Renderer> renderer_;
  Frame front_;
};

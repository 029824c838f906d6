#include "player.h"

#include <cstdint>
#include <cstring>
#include <string>
#include <vector>

#include "value.h"

namespace {

// An event copied out of libmpv, converted to a JS object on the JS thread.
struct Event {
  std::string name;
  uint64_t id = 0;
  int error = 0;
  std::string prop;
  Value value;
  bool hasValue = false;
  std::string prefix, level, text;
  std::string reason;
};

const char* EndReason(mpv_end_file_reason r) {
  switch (r) {
    case MPV_END_FILE_REASON_EOF: return "eof";
    case MPV_END_FILE_REASON_STOP: return "stop";
    case MPV_END_FILE_REASON_QUIT: return "quit";
    case MPV_END_FILE_REASON_ERROR: return "error";
    case MPV_END_FILE_REASON_REDIRECT: return "redirect";
  }
  return "unknown";
}

Event* Copy(const mpv_event* ev) {
  auto* e = new Event();
  e->name = mpv_event_name(ev->event_id);
  e->id = ev->reply_userdata;
  e->error = ev->error;
  switch (ev->event_id) {
    case MPV_EVENT_PROPERTY_CHANGE:
    case MPV_EVENT_GET_PROPERTY_REPLY: {
      auto* p = static_cast<mpv_event_property*>(ev->data);
      e->prop = p->name ? p->name : "";
      if (p->format == MPV_FORMAT_NODE && p->data) {
        e->value = Value::FromNode(*static_cast<mpv_node*>(p->data));
        e->hasValue = true;
      }
      break;
    }
    case MPV_EVENT_LOG_MESSAGE: {
      auto* m = static_cast<mpv_event_log_message*>(ev->data);
      e->prefix = m->prefix ? m->prefix : "";
      e->level = m->level ? m->level : "";
      e->text = m->text ? m->text : "";
      break;
    }
    case MPV_EVENT_END_FILE: {
      auto* f = static_cast<mpv_event_end_file*>(ev->data);
      e->reason = EndReason(f->reason);
      e->error = f->error;
      break;
    }
    default:
      break;
  }
  return e;
}

void Deliver(Napi::Env env, Napi::Function callback, Event* e) {
  Napi::Object o = Napi::Object::New(env);
  o.Set("event", e->name);
  if (e->id) o.Set("id", Napi::Number::New(env, static_cast<double>(e->id)));
  if (e->error < 0) {
    o.Set("error", Napi::Number::New(env, e->error));
    o.Set("errorText", mpv_error_string(e->error));
  }
  if (!e->prop.empty()) o.Set("name", e->prop);
  if (e->hasValue) o.Set("value", e->value.ToJs(env));
  if (!e->level.empty()) {
    o.Set("prefix", e->prefix);
    o.Set("level", e->level);
    o.Set("text", e->text);
  }
  if (!e->reason.empty()) o.Set("reason", e->reason);
  delete e;
  callback.Call({o});
}

std::string ErrorText(const char* what, int err) {
  return std::string(what) + ": " + mpv_error_string(err);
}

}  // namespace

Napi::Function Player::Define(Napi::Env env) {
  return DefineClass(env, "Player",
                     {
                         InstanceMethod("setProperty", &Player::SetProperty),
                         InstanceMethod("getProperty", &Player::GetProperty),
                         InstanceMethod("command", &Player::Command),
                         InstanceMethod("commandAsync", &Player::CommandAsync),
                         InstanceMethod("observe", &Player::Observe),
                         InstanceMethod("requestLog", &Player::RequestLog),
                         InstanceMethod("startRender", &Player::StartRender),
                         InstanceMethod("setRenderSize", &Player::SetRenderSize),
                         InstanceMethod("redraw", &Player::Redraw),
                         InstanceMethod("takeFrame", &Player::TakeFrame),
                         InstanceMethod("renderStats", &Player::RenderStats),
                         InstanceMethod("destroy", &Player::Destroy),
                     });
}

// new Player(options: Record<string, string>, onEvent: (event) => void)
// Options are set before mpv_initialize, so they hold from the first moment.
Player::Player(const Napi::CallbackInfo& info) : Napi::ObjectWrap<Player>(info) {
  Napi::Env env = info.Env();
  if (info.Length() < 2 || !info[0].IsObject() || !info[1].IsFunction()) {
    throw Napi::TypeError::New(env, "Player(options, onEvent)");
  }
  handle_ = mpv_create();
  if (!handle_) throw Napi::Error::New(env, "mpv_create failed");
  Napi::Object options = info[0].As<Napi::Object>();
  Napi::Array keys = options.GetPropertyNames();
  for (uint32_t i = 0; i < keys.Length(); i++) {
    std::string key = keys.Get(i).ToString().Utf8Value();
    std::string value = options.Get(key).ToString().Utf8Value();
    int err = mpv_set_option_string(handle_, key.c_str(), value.c_str());
    if (err < 0) {
      mpv_terminate_destroy(handle_);
      handle_ = nullptr;
      throw Napi::Error::New(env, ErrorText(("option " + key).c_str(), err));
    }
  }
  int err = mpv_initialize(handle_);
  if (err < 0) {
    mpv_terminate_destroy(handle_);
    handle_ = nullptr;
    throw Napi::Error::New(env, ErrorText("mpv_initialize", err));
  }
  events_ = Napi::ThreadSafeFunction::New(env, info[1].As<Napi::Function>(), "orvana-mpv-events", 0, 1);
  event_thread_ = std::thread([this] { EventLoop(); });
}

Player::~Player() { Shutdown(); }

void Player::EventLoop() {
  while (!quit_) {
    mpv_event* ev = mpv_wait_event(handle_, -1);
    if (quit_) break;
    if (ev->event_id == MPV_EVENT_NONE) continue;
    Event* e = Copy(ev);
    bool shutdown = ev->event_id == MPV_EVENT_SHUTDOWN;
    if (events_.NonBlockingCall(e, Deliver) != napi_ok) delete e;
    if (shutdown) break;
  }
}

// Destroy order: the event thread stops, the render context goes (it needs the core alive),
// then the core.
void Player::Shutdown() {
  if (!handle_) return;
  quit_ = true;
  mpv_wakeup(handle_);
  if (event_thread_.joinable()) event_thread_.join();
  if (renderer_) {
    renderer_->Stop();
    renderer_.reset();
  }
  mpv_terminate_destroy(handle_);
  handle_ = nullptr;
  events_.Release();
}

mpv_handle* Player::Handle(Napi::Env env) {
  if (!handle_) throw Napi::Error::New(env, "player destroyed");
  return handle_;
}

Napi::Value Player::SetProperty(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  mpv_handle* h = Handle(env);
  std::string name = info[0].ToString().Utf8Value();
  mpv_node node;
  std::string keep;
  if (!JsToNode(info[1], &node, &keep)) throw Napi::TypeError::New(env, "value must be a string, boolean or number");
  int err = mpv_set_property(h, name.c_str(), MPV_FORMAT_NODE, &node);
  if (err < 0) throw Napi::Error::New(env, ErrorText(("set " + name).c_str(), err));
  return env.Undefined();
}

Napi::Value Player::GetProperty(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  mpv_handle* h = Handle(env);
  std::string name = info[0].ToString().Utf8Value();
  mpv_node node;
  int err = mpv_get_property(h, name.c_str(), MPV_FORMAT_NODE, &node);
  if (err == MPV_ERROR_PROPERTY_UNAVAILABLE) return env.Null();
  if (err < 0) throw Napi::Error::New(env, ErrorText(("get " + name).c_str(), err));
  Napi::Value v = Value::FromNode(node).ToJs(env);
  mpv_free_node_contents(&node);
  return v;
}

namespace {
std::vector<std::string> Args(const Napi::CallbackInfo& info, size_t index) {
  if (!info[index].IsArray()) throw Napi::TypeError::New(info.Env(), "command takes an array of strings");
  Napi::Array a = info[index].As<Napi::Array>();
  std::vector<std::string> out;
  for (uint32_t i = 0; i < a.Length(); i++) out.push_back(a.Get(i).ToString().Utf8Value());
  if (out.empty()) throw Napi::TypeError::New(info.Env(), "empty command");
  return out;
}
std::vector<const char*> Pointers(const std::vector<std::string>& args) {
  std::vector<const char*> p;
  for (const auto& s : args) p.push_back(s.c_str());
  p.push_back(nullptr);
  return p;
}
}  // namespace

Napi::Value Player::Command(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  mpv_handle* h = Handle(env);
  auto args = Args(info, 0);
  auto p = Pointers(args);
  int err = mpv_command(h, p.data());
  if (err < 0) throw Napi::Error::New(env, ErrorText(args[0].c_str(), err));
  return env.Undefined();
}

// commandAsync(id, args): the reply arrives as a "command-reply" event with this id.
Napi::Value Player::CommandAsync(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  mpv_handle* h = Handle(env);
  uint64_t id = static_cast<uint64_t>(info[0].As<Napi::Number>().Int64Value());
  auto args = Args(info, 1);
  auto p = Pointers(args);
  int err = mpv_command_async(h, id, p.data());
  if (err < 0) throw Napi::Error::New(env, ErrorText(args[0].c_str(), err));
  return env.Undefined();
}

// observe(id, name): changes arrive as "property-change" events carrying the value as a node.
Napi::Value Player::Observe(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  mpv_handle* h = Handle(env);
  uint64_t id = static_cast<uint64_t>(info[0].As<Napi::Number>().Int64Value());
  std::string name = info[1].ToString().Utf8Value();
  int err = mpv_observe_property(h, id, name.c_str(), MPV_FORMAT_NODE);
  if (err < 0) throw Napi::Error::New(env, ErrorText(("observe " + name).c_str(), err));
  return env.Undefined();
}

Napi::Value Player::RequestLog(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::string level = info[0].ToString().Utf8Value();
  int err = mpv_request_log_messages(Handle(env), level.c_str());
  if (err < 0) throw Napi::Error::New(env, ErrorText("log level", err));
  return env.Undefined();
}

// startRender(onFrame): onFrame() is called when a new frame waits in the mailbox.
Napi::Value Player::StartRender(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  mpv_handle* h = Handle(env);
  if (renderer_) throw Napi::Error::New(env, "render already started");
  if (!info[0].IsFunction()) throw Napi::TypeError::New(env, "startRender(onFrame)");
  renderer_ = std::make_unique<Renderer>(env, h, info[0].As<Napi::Function>());
  return env.Undefined();
}

Napi::Value Player::SetRenderSize(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  if (!renderer_) throw Napi::Error::New(env, "render not started");
  renderer_->SetSize(info[0].As<Napi::Number>().Int32Value(), info[1].As<Napi::Number>().Int32Value());
  return env.Undefined();
}

// redraw(): renders the current picture again (a new consumer wants it while nothing changes).
Napi::Value Player::Redraw(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  if (!renderer_) throw Napi::Error::New(env, "render not started");
  renderer_->Redraw();
  return env.Undefined();
}

namespace {
// Copies "rgb0" pixels and sets every fourth byte to 255 in the same pass, so they read as
// opaque RGBA (libmpv leaves that byte undefined). `bytes` is a multiple of 4: rows are padded
// to 64 bytes, and the padding is treated like pixels.
// 32 bytes (eight pixels) at a time, as vector instructions where the target has them.
void CopyOpaque(const uint8_t* __restrict from, uint8_t* __restrict to, size_t bytes) {
  typedef uint32_t Lanes __attribute__((vector_size(32)));
  const Lanes opaque = {0xFF000000u, 0xFF000000u, 0xFF000000u, 0xFF000000u,
                        0xFF000000u, 0xFF000000u, 0xFF000000u, 0xFF000000u};
  size_t i = 0;
  for (; i + sizeof(Lanes) <= bytes; i += sizeof(Lanes)) {
    Lanes v;
    std::memcpy(&v, from + i, sizeof v);
    v |= opaque;
    std::memcpy(to + i, &v, sizeof v);
  }
  for (; i + 4 <= bytes; i += 4) {
    uint32_t p;
    std::memcpy(&p, from + i, 4);
    p |= 0xFF000000u;
    std::memcpy(to + i, &p, 4);
  }
}
}  // namespace

// takeFrame(reuse?: Buffer) → { width, height, stride, serial, pixels: Buffer } | null. The
// pixels are a copy ("rgb0" with the fourth byte set to 255, so it reads as opaque RGBA), rows
// `stride` bytes apart. They are written into `reuse` when it has the frame's length (a buffer
// the caller no longer needs, which saves a fresh allocation per frame), else a new buffer.
Napi::Value Player::TakeFrame(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  if (!renderer_ || !renderer_->Take(&front_)) return env.Null();
  Napi::Object o = Napi::Object::New(env);
  o.Set("width", front_.width);
  o.Set("height", front_.height);
  o.Set("stride", front_.stride);
  o.Set("serial", Napi::Number::New(env, static_cast<double>(front_.serial)));
  size_t bytes = static_cast<size_t>(front_.stride) * static_cast<size_t>(front_.height);
  Napi::Buffer<uint8_t> pixels;
  if (info.Length() > 0 && info[0].IsBuffer() && info[0].As<Napi::Buffer<uint8_t>>().Length() == bytes) {
    pixels = info[0].As<Napi::Buffer<uint8_t>>();
  } else {
    pixels = Napi::Buffer<uint8_t>::New(env, bytes);
  }
  CopyOpaque(front_.pixels.data(), pixels.Data(), bytes);
  o.Set("pixels", pixels);
  return o;
}

Napi::Value Player::RenderStats(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  Napi::Object o = Napi::Object::New(env);
  o.Set("rendered", Napi::Number::New(env, renderer_ ? static_cast<double>(renderer_->rendered()) : 0));
  o.Set("delivered", Napi::Number::New(env, renderer_ ? static_cast<double>(renderer_->delivered()) : 0));
  o.Set("dropped", Napi::Number::New(env, renderer_ ? static_cast<double>(renderer_->dropped()) : 0));
  return o;
}

Napi::Value Player::Destroy(const Napi::CallbackInfo& info) {
  Shutdown();
  return info.Env().Undefined();
}

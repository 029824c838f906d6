// A copy of an mpv_node that outlives the libmpv event it came from, so it can cross from the
// event thread to the JavaScript thread.
#pragma once
#include <mpv/client.h>
#include <napi.h>
#include <cstdint>
#include <string>
#include <utility>
#include <vector>

struct Value {
  enum Kind { None, String, Flag, Int64, Double, List, Map } kind = None;
  std::string str;
  bool flag = false;
  int64_t i64 = 0;
  double dbl = 0;
  std::vector<Value> list;
  std::vector<std::pair<std::string, Value>> map;

  static Value FromNode(const mpv_node& node);
  Napi::Value ToJs(Napi::Env env) const;
};

// Builds an mpv_node from a JavaScript string, boolean or number. Strings live in `keep`.
bool JsToNode(const Napi::Value& value, mpv_node* out, std::string* keep);

#include "value.h"

#include <cmath>

Value Value::FromNode(const mpv_node& node) {
  Value v;
  switch (node.format) {
    case MPV_FORMAT_STRING:
    case MPV_FORMAT_OSD_STRING:
      v.kind = String;
      v.str = node.u.string ? node.u.string : "";
      break;
    case MPV_FORMAT_FLAG:
      v.kind = Flag;
      v.flag = node.u.flag != 0;
      break;
    case MPV_FORMAT_INT64:
      v.kind = Int64;
      v.i64 = node.u.int64;
      break;
    case MPV_FORMAT_DOUBLE:
      v.kind = Double;
      v.dbl = node.u.double_;
      break;
    case MPV_FORMAT_NODE_ARRAY:
      v.kind = List;
      if (node.u.list) {
        for (int i = 0; i < node.u.list->num; i++) v.list.push_back(FromNode(node.u.list->values[i]));
      }
      break;
    case MPV_FORMAT_NODE_MAP:
      v.kind = Map;
      if (node.u.list) {
        for (int i = 0; i < node.u.list->num; i++) {
          v.map.emplace_back(node.u.list->keys[i], FromNode(node.u.list->values[i]));
        }
      }
      break;
    default:
      v.kind = None;
  }
  return v;
}

Napi::Value Value::ToJs(Napi::Env env) const {
  switch (kind) {
    case String:
      return Napi::String::New(env, str);
    case Flag:
      return Napi::Boolean::New(env, flag);
    case Int64:
      return Napi::Number::New(env, static_cast<double>(i64));
    case Double:
      return Napi::Number::New(env, dbl);
    case List: {
      Napi::Array a = Napi::Array::New(env, list.size());
      for (size_t i = 0; i < list.size(); i++) a.Set(static_cast<uint32_t>(i), list[i].ToJs(env));
      return a;
    }
    case Map: {
      Napi::Object o = Napi::Object::New(env);
      for (const auto& kv : map) o.Set(kv.first, kv.second.ToJs(env));
      return o;
    }
    default:
      return env.Null();
  }
}

bool JsToNode(const Napi::Value& value, mpv_node* out, std::string* keep) {
  if (value.IsString()) {
    *keep = value.As<Napi::String>().Utf8Value();
    out->format = MPV_FORMAT_STRING;
    out->u.string = const_cast<char*>(keep->c_str());
    return true;
  }
  if (value.IsBoolean()) {
    out->format = MPV_FORMAT_FLAG;
    out->u.flag = value.As<Napi::Boolean>().Value() ? 1 : 0;
    return true;
  }
  if (value.IsNumber()) {
    double d = value.As<Napi::Number>().DoubleValue();
    if (std::isfinite(d) && d == std::floor(d) && std::fabs(d) < 9.0e15) {
      out->format = MPV_FORMAT_INT64;
      out->u.int64 = static_cast<int64_t>(d);
    } else {
      out->format = MPV_FORMAT_DOUBLE;
      out->u.double_ = d;
    }
    return true;
  }
  return false;
}

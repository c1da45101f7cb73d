#include "node_convert.h"

namespace vesk {

OwnedNode::OwnedNode(const Napi::Value& value) { Fill(&root_, value, 0); }

void OwnedNode::Fill(mpv_node* out, const Napi::Value& value, int depth) {
  if (depth > 32) throw Napi::TypeError::New(value.Env(), "The value is nested too deeply");
  if (value.IsNull() || value.IsUndefined()) {
    out->format = MPV_FORMAT_NONE;
  } else if (value.IsBoolean()) {
    out->format = MPV_FORMAT_FLAG;
    out->u.flag = value.As<Napi::Boolean>().Value() ? 1 : 0;
  } else if (value.IsNumber()) {
    double d = value.As<Napi::Number>().DoubleValue();
    if (d == static_cast<double>(static_cast<int64_t>(d)) && d > -9e15 && d < 9e15) {
      out->format = MPV_FORMAT_INT64;
      out->u.int64 = static_cast<int64_t>(d);
    } else {
      out->format = MPV_FORMAT_DOUBLE;
      out->u.double_ = d;
    }
  } else if (value.IsString()) {
    strings_.push_back(std::make_unique<std::string>(value.As<Napi::String>().Utf8Value()));
    out->format = MPV_FORMAT_STRING;
    out->u.string = const_cast<char*>(strings_.back()->c_str());
  } else if (value.IsArray()) {
    Napi::Array arr = value.As<Napi::Array>();
    uint32_t n = arr.Length();
    auto list = std::make_unique<mpv_node_list>();
    auto vals = std::make_unique<mpv_node[]>(n == 0 ? 1 : n);
    for (uint32_t i = 0; i < n; i++) Fill(&vals[i], arr.Get(i), depth + 1);
    list->num = static_cast<int>(n);
    list->values = vals.get();
    list->keys = nullptr;
    out->format = MPV_FORMAT_NODE_ARRAY;
    out->u.list = list.get();
    lists_.push_back(std::move(list));
    values_.push_back(std::move(vals));
  } else if (value.IsObject()) {
    Napi::Object obj = value.As<Napi::Object>();
    Napi::Array names = obj.GetPropertyNames();
    uint32_t n = names.Length();
    auto list = std::make_unique<mpv_node_list>();
    auto vals = std::make_unique<mpv_node[]>(n == 0 ? 1 : n);
    auto keys = std::make_unique<char*[]>(n == 0 ? 1 : n);
    for (uint32_t i = 0; i < n; i++) {
      Napi::Value k = names.Get(i);
      strings_.push_back(std::make_unique<std::string>(k.ToString().Utf8Value()));
      keys[i] = const_cast<char*>(strings_.back()->c_str());
      Fill(&vals[i], obj.Get(k), depth + 1);
    }
    list->num = static_cast<int>(n);
    list->values = vals.get();
    list->keys = keys.get();
    out->format = MPV_FORMAT_NODE_MAP;
    out->u.list = list.get();
    lists_.push_back(std::move(list));
    values_.push_back(std::move(vals));
    keys_.push_back(std::move(keys));
  } else {
    throw Napi::TypeError::New(value.Env(), "The value cannot be given to libmpv");
  }
}

Napi::Value NodeToJs(Napi::Env env, const mpv_node* node) {
  switch (node->format) {
    case MPV_FORMAT_STRING:
    case MPV_FORMAT_OSD_STRING:
      return Napi::String::New(env, node->u.string ? node->u.string : "");
    case MPV_FORMAT_FLAG:
      return Napi::Boolean::New(env, node->u.flag != 0);
    case MPV_FORMAT_INT64:
      return Napi::Number::New(env, static_cast<double>(node->u.int64));
    case MPV_FORMAT_DOUBLE:
      return Napi::Number::New(env, node->u.double_);
    case MPV_FORMAT_NODE_ARRAY: {
      Napi::Array arr = Napi::Array::New(env, node->u.list->num);
      for (int i = 0; i < node->u.list->num; i++) arr.Set(i, NodeToJs(env, &node->u.list->values[i]));
      return arr;
    }
    case MPV_FORMAT_NODE_MAP: {
      Napi::Object obj = Napi::Object::New(env);
      for (int i = 0; i < node->u.list->num; i++)
        obj.Set(node->u.list->keys[i], NodeToJs(env, &node->u.list->values[i]));
      return obj;
    }
    case MPV_FORMAT_BYTE_ARRAY:
      return Napi::Buffer<uint8_t>::Copy(env, static_cast<const uint8_t*>(node->u.ba->data),
                                         node->u.ba->size);
    default:
      return env.Null();
  }
}

Napi::Value FormatToJs(Napi::Env env, mpv_format format, void* data) {
  if (!data) return env.Null();
  switch (format) {
    case MPV_FORMAT_STRING:
    case MPV_FORMAT_OSD_STRING: {
      const char* s = *static_cast<char**>(data);
      return s ? Napi::String::New(env, s) : env.Null();
    }
    case MPV_FORMAT_FLAG:
      return Napi::Boolean::New(env, *static_cast<int*>(data) != 0);
    case MPV_FORMAT_INT64:
      return Napi::Number::New(env, static_cast<double>(*static_cast<int64_t*>(data)));
    case MPV_FORMAT_DOUBLE:
      return Napi::Number::New(env, *static_cast<double*>(data));
    case MPV_FORMAT_NODE:
      return NodeToJs(env, static_cast<mpv_node*>(data));
    default:
      return env.Null();
  }
}

}  // namespace vesk

// Conversions between libmpv's mpv_node trees and JavaScript values.
#pragma once

#include <mpv/client.h>
#include <napi.h>

#include <memory>
#include <string>
#include <vector>

namespace vesk {

// A JavaScript value of any kind as an mpv_node; the tree owns every string and list it points to.
class OwnedNode {
 public:
  explicit OwnedNode(const Napi::Value& value);
  OwnedNode(const OwnedNode&) = delete;
  OwnedNode& operator=(const OwnedNode&) = delete;
  mpv_node* get() { return &root_; }

 private:
  void Fill(mpv_node* out, const Napi::Value& value, int depth);
  mpv_node root_{};
  std::vector<std::unique_ptr<std::string>> strings_;
  std::vector<std::unique_ptr<mpv_node_list>> lists_;
  std::vector<std::unique_ptr<mpv_node[]>> values_;
  std::vector<std::unique_ptr<char*[]>> keys_;
};

Napi::Value NodeToJs(Napi::Env env, const mpv_node* node);

// The value of a property-change or reply payload in the given format; null when there is none.
Napi::Value FormatToJs(Napi::Env env, mpv_format format, void* data);

}  // namespace vesk

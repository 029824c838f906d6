// Entry of the libmpv addon: exports the Player class and the libmpv client API version.
#include <mpv/client.h>
#include <napi.h>

#include "player.h"

Napi::Object Init(Napi::Env env, Napi::Object exports) {
  exports.Set("Player", Player::Define(env));
  exports.Set("apiVersion", Napi::Number::New(env, static_cast<double>(mpv_client_api_version())));
  return exports;
}

NODE_API_MODULE(orvana_mpv, Init)

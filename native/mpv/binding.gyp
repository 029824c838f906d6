{
  "targets": [
    {
      "target_name": "orvana_mpv",
      "sources": ["src/addon.cc", "src/player.cc", "src/renderer.cc", "src/value.cc"],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")"],
      "defines": ["NAPI_VERSION=8", "NODE_ADDON_API_DISABLE_DEPRECATED", "NODE_ADDON_API_CPP_EXCEPTIONS"],
      "cflags!": ["-fno-exceptions"],
      "cflags_cc!": ["-fno-exceptions"],
      "cflags_cc": ["-std=c++17", "-O2", "<!@(pkg-config --cflags mpv)"],
      "libraries": ["<!@(pkg-config --libs mpv)", "-lpthread"]
    }
  ]
}

// Preloaded (NODE_OPTIONS=--require) where the server runs on another Node than the one
// node_modules was built for: better-sqlite3's compiled addon is taken from SQLITE_ADDON,
// a build for this Node's ABI, instead of the installed one. Every other addon loads as is.
const addon = process.env.SQLITE_ADDON;
if (addon) {
  const dlopen = process.dlopen;
  process.dlopen = function (module, filename, ...rest) {
    return dlopen.call(this, module, filename.endsWith('better_sqlite3.node') ? addon : filename, ...rest);
  };
}

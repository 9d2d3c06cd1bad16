// Preloaded with --require, before anything touches libuv: sharp renders one image per pool thread,
// and the pool's size is fixed the first time it is used (4 by default).
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(os.availableParallelism(), 24)));
}

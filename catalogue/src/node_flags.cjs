// Node's flags for the server's process, put on node's command line by whatever starts it (`npm start`, the
// launcher the tests and the bench use): V8 takes them only there, not from NODE_OPTIONS nor once running.
//
// No memory reducer: after quiet spells it ran a memory-reducing collection about 100 s after start, and from
// then on a cached answer cost 7.5-8.8 us of user time instead of 5.6-6.4 (perf: V8's slow paths for adding
// properties and migrating maps under Node's socket timer refresh, every request). The heap is still
// collected as it fills; an idle server keeps the size it grew to.
module.exports = { NODE_FLAGS: ['--no-memory-reducer'] };

// Node's flags for the server's process, put on node's command line by whatever starts it (`npm start`, the
// launcher the tests and the bench use): V8 takes them only there, not from NODE_OPTIONS nor once running.
//
// The young generation keeps its full size (16 MB a semi-space, V8's most on 64 bits). After a quiet spell V8
// shrinks it, and as little of what a request allocates outlives it, never grows it back: from then on each
// cached answer cost 7.6-7.9 us of user time instead of 5.7-5.9 (a quarter fewer requests a second), until a
// restart. Kept full, it holds about 30 MB more while idle.
module.exports = { NODE_FLAGS: ['--min-semi-space-size=16'] };

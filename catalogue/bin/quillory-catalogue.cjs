#!/usr/bin/env node
// The catalogue's command. The thread pool is sized before anything uses it; tsx then runs the TypeScript
// sources, wherever the command is called from.
require('../src/threadpool.cjs');
import('tsx').then(() => import('../src/cli.ts'));

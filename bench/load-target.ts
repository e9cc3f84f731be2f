// The process bench/load.ts drives: `app` starts the backend as `npm run serve` does (its settings
// from the environment), `floor` a bare Fastify route answering a fixed JSON body. Either prints
// "listening on 127.0.0.1:<port>" and, over the IPC channel, answers "reset" (forget the event-loop
// delays seen so far) and "report" (the delays since the last reset, in ms).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify from 'fastify';

const FLOOR_BODY = { success: true, code: 200, message: '操作成功！', result: { ok: 1 } };

export interface LoopDelay {
  mean: number;
  p99: number;
  max: number;
}

const RESOLUTION_MS = 10;
const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
delay.enable();
// the histogram holds the time between its ticks: the delay is what goes beyond the tick
const ms = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);

process.on('message', (message) => {
  if (message === 'reset') {
    delay.reset();
    process.send!('reset');
  } else if (message === 'report') {
    const report: LoopDelay = { mean: ms(delay.mean), p99: ms(delay.percentile(99)), max: ms(delay.max) };
    process.send!(report);
  }
});
// ends with the bench, whatever becomes of it
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));

if (process.argv[2] === 'floor') {
  const app = Fastify({ logger: false });
  app.get('/floor', async () => FLOOR_BODY);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  console.log(`listening on 127.0.0.1:${port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  // prints "Kestrin is running at http://127.0.0.1:<port> ..."
  await import('../server/main.ts');
}

/*
 * Runs the listen cost benchmark once on its own local Firestore and prints one line per row.
 */
import { startLocalFirestore } from '/work/wt-13b/tools/local-firestore/server';
import { runListenCost } from '/work/wt-13b/bench/listenCost';
(async () => {
  const server = await startLocalFirestore({ port: 0 });
  const r = await runListenCost(server, { scale: 1 });
  console.log(r.rows.map((x) => x.join(' ')).join('\n'));
  await server.stop();
})();

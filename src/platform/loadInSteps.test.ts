/*
 * Runs both variants of the step loader, the browser one against a fake message channel. Posting a
 * message only queues a delivery, and the test releases deliveries one by one with runTask, so it
 * can look at what has run between two tasks.
 */
import { loadInSteps as loadAtOnce } from '@/platform/loadInSteps';
import { loadInSteps as loadInTasks } from '@/platform/loadInSteps.web';

// A browser's message channel, delivering one message per task the test runs.
const queue: (() => void)[] = [];
class TaskChannel {
  readonly port1 = { onmessage: null as (() => void) | null, close: () => undefined };
  readonly port2 = {
    // The handler is looked up on delivery, not on posting, so it may be set after the message is
    // sent.
    postMessage: () => queue.push(() => this.port1.onmessage?.()),
  };
}
function runTask(): void {
  // The task leaves the queue before it runs, so one that throws is not left behind to run again.
  const task = queue.shift();
  if (!task) throw new Error('no task is waiting');
  task();
}

const realChannel = globalThis.MessageChannel;
beforeEach(() => {
  queue.length = 0;
  globalThis.MessageChannel = TaskChannel as unknown as typeof MessageChannel;
});
afterEach(() => {
  globalThis.MessageChannel = realChannel;
});

describe('loading the code in steps', () => {
  it('in a browser: each step in a task of its own, in order, then start-up in one more', () => {
    const ran: string[] = [];
    const step = (name: string) => () => ran.push(name);
    // Three steps and start-up take four tasks, and nothing runs during the call itself.
    loadInTasks([step('one'), step('two'), step('three')], step('start'));
    expect(ran).toEqual([]);
    runTask();
    expect(ran).toEqual(['one']);
    runTask();
    expect(ran).toEqual(['one', 'two']);
    runTask();
    runTask();
    expect(ran).toEqual(['one', 'two', 'three', 'start']);
    expect(queue).toHaveLength(0);
  });

  it('in a browser: a step that throws fails its task and ends the load before start-up', () => {
    const ran: string[] = [];
    const failing = () => {
      throw new Error('a module failed');
    };
    loadInTasks([() => ran.push('one'), failing, () => ran.push('three')], () => ran.push('start'));
    runTask();
    expect(runTask).toThrow('a module failed');
    // An empty queue shows that the failed step posted no further message, so neither the third
    // step nor start-up can follow.
    expect(queue).toHaveLength(0);
    expect(ran).toEqual(['one']);
  });

  it('on Android: every step and start-up before the call returns', () => {
    const ran: string[] = [];
    loadAtOnce([() => ran.push('one'), () => ran.push('two')], () => ran.push('start'));
    expect(ran).toEqual(['one', 'two', 'start']);
  });
});

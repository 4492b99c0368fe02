/*
 * Runs `askBeforeLogout` on a queue kept in memory, with a stub for the dialog that answers at
 * once, so the question itself is never drawn.
 */
import type { Services } from '../services';
import { memoryQueueRig } from '../testing/queue_fixtures';
import { askBeforeLogout } from './logout_question';

/**
 * Undefined is a dialog closed without a choice, which counts as staying logged in.
 */
function asking(answer: 'logout' | undefined) {
  const showDialog = jest.fn(() => Promise.resolve(answer));
  return { services: { navigator: { showDialog } } as unknown as Services, showDialog };
}

describe('askBeforeLogout', () => {
  it('asks about events queued before the monitor has counted them', async () => {
    const rig = await memoryQueueRig();
    await rig.queue('activity');
    // Asked at once, before the count the append started has published anything.
    const { services, showDialog } = asking(undefined);
    await expect(askBeforeLogout(services, rig.monitor)).resolves.toBe(false);
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(rig.monitor.summary().events).toBe(1);
  });

  it('logs out without a question when nothing waits', async () => {
    const rig = await memoryQueueRig();
    const { services, showDialog } = asking(undefined);
    // The stub's undefined would end in false, so true can only come from the early return.
    await expect(askBeforeLogout(services, rig.monitor)).resolves.toBe(true);
    expect(showDialog).not.toHaveBeenCalled();
  });
});

// The line of views drawn after their page: each takes its turn in a task of its own once the view
// before it is on the page. Transitions that wait together are put on the page together, in one
// long task again; in turns, each is a short one.
import { yieldToTasks } from '../../platform/box-store/yield-to-page.ts';

/** A view's place in the line: it leaves the line, or ends its turn, once. */
export interface DrawTurn {
  end(): void;
}

const waiting: (() => void)[] = [];
let drawing: (() => void) | undefined;

function startNextTurn(): void {
  if (drawing !== undefined || waiting.length === 0) return;
  const draw = waiting.shift()!;
  drawing = draw;
  void yieldToTasks().then(() => {
    if (drawing === draw) draw();
  });
}

/**
 * Queues `draw`: it is called in a task of its own once every draw queued before it has ended its
 * turn. The caller ends its turn once its view is on the page; ending it before, or leaving the line
 * while it waits, lets the next one go.
 */
export function waitForDrawTurn(draw: () => void): DrawTurn {
  waiting.push(draw);
  startNextTurn();
  return {
    end() {
      const at = waiting.indexOf(draw);
      if (at >= 0) waiting.splice(at, 1);
      if (drawing !== draw) return;
      drawing = undefined;
      startNextTurn();
    },
  };
}

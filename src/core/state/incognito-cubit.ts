import { Cubit } from '../../platform/state/cubit.ts';

/** Whether incognito mode is on: reading then stores no progress or read marks. Off at every launch, never stored. */
export class IncognitoCubit extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  toggle(): void {
    this.emit(!this.state);
  }
}

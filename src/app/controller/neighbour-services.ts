import { ChangeNotifier } from '../../core/change-notifier.ts';

// The controller owns services of areas that are built on their own: the phone link, family
// control and the reviewed kids video list. Until each arrives, these are the
// least forms of the interfaces the controller calls, enough for start-up to reach ready. Each is
// replaced by its area's own class with the same members.

/** One device paired through the phone link. */
export interface LinkedDevice {
  readonly id: string;
  readonly name: string;
}

/** The phone-link service. Least form: no paired devices, nothing discovered or sent. */
export class LinkService extends ChangeNotifier {
  readonly linkedDevices: readonly LinkedDevice[] = [];
}

/** Wakes the parents' phones for a parent request. Least form: no push routes. */
export class FamilyPushRoutes {
  constructor(readonly link: LinkService) {}
  async wakeParents(_requestId: string): Promise<void> {}
}

/** The parent side of family control. Least form: all flags false, nothing watched. */
export class FamilyParentService {
  constructor(readonly link: LinkService) {}
}

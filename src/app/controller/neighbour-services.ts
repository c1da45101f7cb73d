import type { LinkService } from '../../link/link-service.ts';

// The controller owns services of areas that are built on their own: family
// control and the reviewed kids video list. Until each arrives, these are the
// least forms of the interfaces the controller calls, enough for start-up to reach ready. Each is
// replaced by its area's own class with the same members.

/** The parent side of family control. Least form: all flags false, nothing watched. */
export class FamilyParentService {
  constructor(readonly link: LinkService) {}
}

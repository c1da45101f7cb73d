import { registerSourceMaker } from '../accounts/create-source.ts';
import { PortalSource } from './portal-source.ts';

// Loading this module lets `createSource` make portal ("stalker") sources.
registerSourceMaker('stalker', (account, settings) => new PortalSource(account, { http: settings.http }));

export { CatalogueSizeBudget } from './catalogue-size-budget.ts';
export { isLocalNetworkHost } from './local-network-host.ts';
export { parsePortalProgrammes } from './portal-programmes.ts';
export { cleanStreamCommand } from './portal-readers.ts';
export {
  PortalDeviceRejectedException,
  type PortalRequestOptions,
  PortalSource,
  type PortalSourceOptions,
} from './portal-source.ts';

/*
 * Checks the network id, the device name and the private addresses the host reports, with values
 * from a passed environment taking the place of the machine's own.
 */
import { expect, test } from 'vitest';
import {
  linkNetworkMethods,
  privateInterfaceAddresses,
  readNetworkId,
} from '../../host/services/link-network.ts';

test('the network id is the gateway with the name servers after "|dns=", or none; a test host names its own', async () => {
  const id = await readNetworkId();
  // The result depends on the machine running the test, so null is accepted too.
  if (id !== null) expect(id).toMatch(/^gw=[^|]+\|dns=/);
  expect(await linkNetworkMethods({ VESK_NETWORK_ID: 'gw=x|dns=1' }).networkId()).toBe('gw=x|dns=1');
  expect(await linkNetworkMethods({ VESK_NETWORK_ID: '' }).networkId()).toBeNull();
  expect(linkNetworkMethods({ VESK_DEVICE_NAME: 'Living room TV' }).deviceName()).toBe('Living room TV');
  expect(typeof linkNetworkMethods({}).deviceName()).toBe('string');
  for (const a of privateInterfaceAddresses()) expect(a).toMatch(/^(10|172|192)\./);
});

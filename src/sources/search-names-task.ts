import { defineWorkerTask } from '../platform/background-workers.ts';
import { cleanProviderTitle } from './clean-provider-title.ts';

const notSearchable = /[^a-z0-9 ]/g;

/**
 * The search text of each name: its cleaned title and the whole name, each in lower case with
 * everything but a-z, 0-9 and space removed, joined by "|".
 */
export function normaliseSearchNames(names: readonly string[]): string[] {
  return names.map((name) => {
    const title = cleanProviderTitle(name).title.toLowerCase().replace(notSearchable, '');
    return `${title}|${name.toLowerCase().replace(notSearchable, '')}`;
  });
}

export const normaliseSearchNamesTask = defineWorkerTask('core.controller.searchNames', normaliseSearchNames);

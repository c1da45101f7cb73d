import { tr } from '../../core/translation.ts';
import { ProviderSource } from '../provider-source.ts';

/** No-source mode: the system runs without a provider; every operation has its default. */
export class EmptySource extends ProviderSource {
  readonly sourceKind = 'empty' as const;
  override label(): string {
    return tr('No source');
  }
  override cacheKey(): string {
    return 'No source';
  }
}

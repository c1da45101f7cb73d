/*
 * Checks the chooser's card table, its column threshold and what applying a view does, with a stub
 * controller in place of real settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onboardingServices } from '../onboarding/onboarding-services.ts';
import { applyHomeView, chooserColumns, HOME_VIEW_CHOICES } from './home-view-chooser.tsx';

describe('Home view chooser', () => {
  // The services object is shared by the whole module, so the counting preset set below must not
  // outlast its test.
  afterEach(() => {
    onboardingServices.applyBasicModePreset = null;
  });

  it('offers the five views in order, the three Cascade ones on request; two columns from 720 units', () => {
    expect(HOME_VIEW_CHOICES.map((v) => [v.id, v.other])).toEqual([
      ['basic', false],
      ['grid', false],
      ['hero', true],
      ['classic', true],
      ['split', true],
    ]);
    expect([chooserColumns(700), chooserColumns(720), chooserColumns(1200)]).toEqual([1, 2, 2]);
  });

  it('Basic runs the simplest set-up, any other view is stored as the layout; each notifies once', async () => {
    const written: [string, string][] = [];
    let notified = 0;
    const c = {
      settings: { setString: async (k: string, v: string) => void written.push([k, v]) },
      notifyChanged: () => void notified++,
    } as unknown as Parameters<typeof applyHomeView>[0];
    let presets = 0;
    onboardingServices.applyBasicModePreset = async () => void presets++;
    await applyHomeView(c, 'basic');
    await applyHomeView(c, 'split');
    // Only "split" reaches setString: with a preset installed, "basic" runs that instead, while
    // both calls end in one notification.
    expect([presets, written, notified]).toEqual([1, [['dashboardLayout', 'split']], 2]);
  });
});

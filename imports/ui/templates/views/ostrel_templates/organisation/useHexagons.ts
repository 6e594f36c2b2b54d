// The honeycomb screen: which role types are greyed, and the geometry that
// is measured once per drawing (later width changes leave it as it was).
import { onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { RoleCode } from '../../../../../api/documents.js';
import { ProjectRoles } from '../../../../../api/ostrel_templates/organisation/organisation.js';
import { globalProject } from '../../../../../startup/client/globalHelper.js';
import { useTimers } from '../../../../../../platform/ui/timers.js';
import { screenSources, useScreenData } from '../../../common/useScreenData.js';
import { honeycombGeometry, type HoneycombGeometry } from './honeycomb.js';

export interface HexagonsScreen {
  /** "disabled" while the current project has no staffed project role of the code. */
  disabled(code: RoleCode): string;
  geometry: ShallowRef<HoneycombGeometry | null>;
  legendOpen: Ref<boolean>;
}

export function useHexagons(): HexagonsScreen {
  useScreenData(screenSources.projectRoles);

  const geometry = shallowRef<HoneycombGeometry | null>(null);
  const timers = useTimers();
  onMounted(() => {
    // After drawing, so the panel bodies have their widths.
    timers.setTimeout(() => {
      const body = document.querySelector('.panel-body');
      if (body) geometry.value = honeycombGeometry(innerContentWidth(body));
    }, 0);
  });

  return {
    disabled: (code) =>
      ProjectRoles.find({ role: code, staffed: true, projectId: globalProject.value.id }).count() === 0
        ? 'disabled'
        : '',
    geometry,
    legendOpen: ref(false),
  };
}

/** The width inside padding and border, fraction kept. */
function innerContentWidth(el: Element): number {
  const style = getComputedStyle(el);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  return (
    el.getBoundingClientRect().width -
    px(style.paddingLeft) -
    px(style.paddingRight) -
    px(style.borderLeftWidth) -
    px(style.borderRightWidth)
  );
}

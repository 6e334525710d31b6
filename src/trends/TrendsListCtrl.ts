/**
 * The tablet's list beside the trends: which trend the slides show and over which time scale.
 * It tells the trends screen through global events.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../shell/screen';
import { isTimescale, isTrendType, TimescaleChange, TIMESCALES, TREND_TYPES, TRENDS_TITLE, TypeChange, type Timescale, type TrendType } from './TrendsCtrl';

export function TrendsListCtrl(ctx: ScreenContext) {
  const { services } = ctx;
  const events = services.get('events');
  const navigation = services.get('navigation');
  const views = services.get('MultipleViewsManager');
  const showYear = services.get('session').showTrendsYear;
  const timeScales = TIMESCALES.filter((timescale) => timescale !== 'Year' || showYear);
  // a split view that takes over from the phone's trends starts on the time scale they showed
  const restored = views.restoredFor('right-side')?.timescale;

  // opened again in place (the connection came back): the user's choice goes on
  const kept = (ctx.kept ?? {}) as { type?: unknown; timescale?: unknown };
  const keptTimescale = isTimescale(kept.timescale) && timeScales.includes(kept.timescale) ? kept.timescale : undefined;
  /** What was chosen here; the highlight follows what the trends screen beside it shows. */
  const chosen = reactive({
    type: isTrendType(kept.type) ? kept.type : TREND_TYPES[0],
    timescale: isTimescale(restored) && timeScales.includes(restored) ? restored : TIMESCALES[0],
  });
  const state = reactive({
    title: TRENDS_TITLE,
    types: [...TREND_TYPES],
    timeScales,
    selectedType: computed((): TrendType => {
      const shown = views.shownIn('right-side')?.type;
      return isTrendType(shown) ? shown : chosen.type;
    }),
    selectedTimescale: computed((): Timescale => {
      const shown = views.shownIn('right-side')?.timescale;
      return isTimescale(shown) ? shown : chosen.timescale;
    }),
  });
  ctx.keepOnReload(() => ({ type: state.selectedType, timescale: state.selectedTimescale }));

  function selectType(type: TrendType): void {
    chosen.type = type;
    events.emit(TypeChange, type);
  }

  function selectTimescale(timescale: Timescale): void {
    chosen.timescale = timescale;
    events.emit(TimescaleChange, timescale);
  }

  try {
    navigation.updateDetailPane({ type: chosen.type, timescale: chosen.timescale });
  } catch (failure) {
    // outside a split layout there is no right side to tell; the screen stays as it is
    services.get('failureHandler').handle(failure);
  }
  if (navigation.isTablet()) {
    selectType(chosen.type);
    if (keptTimescale && keptTimescale !== chosen.timescale) selectTimescale(keptTimescale);
  }

  return { state, selectType, selectTimescale };
}

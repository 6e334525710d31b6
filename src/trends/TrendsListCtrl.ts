/**
 * The tablet's list beside the trends: which trend the slides show and over which time scale.
 * It tells the trends screen through global events.
 */
import { reactive } from 'vue';
import { StorageKeys } from '../core/stores';
import type { ScreenContext } from '../shell/screen';
import { isTimescale, isTrendType, TimescaleChange, TIMESCALES, TREND_TYPES, TRENDS_TITLE, TypeChange, type Timescale, type TrendType } from './TrendsCtrl';

/** The right-hand view's first update names no real screen state. */
export const TRENDS_RIGHT_STATE = 'tabs.trends.right';

export function TrendsListCtrl(ctx: ScreenContext) {
  const { services } = ctx;
  const events = services.get('events');
  const navigation = services.get('navigation');
  const showYear = services.get('$localStorage').get(StorageKeys.showTrendsYear) === 'true';

  const timeScales = TIMESCALES.filter((timescale) => timescale !== 'Year' || showYear);
  // opened again in place (the connection came back): the user's choice goes on
  const kept = (ctx.kept ?? {}) as { type?: unknown; timescale?: unknown };
  const keptTimescale = isTimescale(kept.timescale) && timeScales.includes(kept.timescale) ? kept.timescale : undefined;
  const state = reactive({
    title: TRENDS_TITLE,
    types: [...TREND_TYPES],
    timeScales,
    selectedType: isTrendType(kept.type) ? kept.type : TREND_TYPES[0],
    selectedTimescale: TIMESCALES[0],
  });
  ctx.keepOnReload(() => ({ type: state.selectedType, timescale: state.selectedTimescale }));

  function selectType(type: TrendType): void {
    state.selectedType = type;
    events.emit(TypeChange, type);
  }

  function selectTimescale(timescale: Timescale): void {
    state.selectedTimescale = timescale;
    events.emit(TimescaleChange, timescale);
  }

  try {
    void navigation.navigate(TRENDS_RIGHT_STATE, { type: state.selectedType, timescale: state.selectedTimescale });
  } catch (failure) {
    // outside a split layout there is no right side to tell; the screen stays as it is
    services.get('failureHandler').handle(failure);
  }
  if (navigation.isTablet()) {
    selectType(state.selectedType);
    if (keptTimescale && keptTimescale !== state.selectedTimescale) selectTimescale(keptTimescale);
  }

  return { state, selectType, selectTimescale };
}

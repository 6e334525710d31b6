import { reactive } from 'vue';
import { fetchFailure } from '../core/fetchFailure';
import { displayText, records } from '../core/replies';
import { retryFetch } from '../shell/retry';
import type { ScreenContext } from '../shell/screen';
import { tabState } from '../shell/routes';
import type { Contact } from './contactData';
import { contactsFetch } from './fetches';

export interface ContactsInitialData {
  /** The sorted representatives; an empty record when fetching them failed. */
  contacts?: Contact[] | Record<string, never>;
}

const CONTACT_DETAIL_STATE = tabState('contacts', 'detail');

/** "First Last" as the row and the detail heading show it; missing parts stay blank. */
export function contactName(contact: Contact): string {
  return `${displayText(contact.firstName)} ${displayText(contact.lastName)}`.trim();
}

function firstNameKey(contact: Contact): string | null {
  const name = displayText(contact.firstName);
  return name === '' ? null : name.toLowerCase();
}

/** Case-blind by first name; nameless last; equal names keep the cached order (the sort is stable). */
function byFirstNameIgnoringCase(contacts: Contact[]): Contact[] {
  return [...contacts].sort((a, b) => {
    const x = firstNameKey(a);
    const y = firstNameKey(b);
    if (x === null || y === null) return Number(x === null) - Number(y === null);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function ContactsCtrl(ctx: ScreenContext<ContactsInitialData>) {
  const { services } = ctx;
  const navigation = services.get('navigation');
  const tablet = navigation.isTablet();
  const views = services.get('MultipleViewsManager');
  const contactData = services.get('contactData');

  function view(fetched: unknown) {
    const cached = records<Contact>(fetched);
    return {
      contacts: byFirstNameIgnoringCase(cached).map((contact) => ({ contact, name: contactName(contact) })),
      // the detail pane starts with the first of the cached order, so the selection does too
      selectedId: tablet && cached.length > 0 ? ((views.restoredFor('right-side')?.contactId as Contact['repId'] | undefined) ?? cached[0].repId) : undefined,
      failure: fetchFailure(fetched),
      /** How old the cached team is, "Updated 3 h ago"; none when nothing is cached. */
      age: cached.length > 0 ? contactData.cacheAge() : '',
    };
  }

  const state = reactive({
    title: 'My Team',
    ...view(ctx.initialData?.contacts),
    tablet,
  });

  /** "Try again": the team fetched the way it was when the screen opened. */
  function retry(): Promise<void> {
    return retryFetch(
      services.get('loading'),
      ctx.scope,
      () => contactsFetch(services),
      (result) => {
        Object.assign(state, view(result.contacts));
        if (state.selectedId !== undefined) selectContact(state.selectedId);
      },
    );
  }

  /** The row of the representative the right pane shows. */
  function isSelected(contact: Contact): boolean {
    const shown = views.shownIn('right-side')?.contactId;
    return state.tablet && shown !== undefined && shown !== null && String(shown) === String(contact.repId);
  }

  function selectContact(repId: Contact['repId']) {
    if (state.tablet) state.selectedId = repId;
    void navigation.open(CONTACT_DETAIL_STATE, { contactId: repId === undefined ? undefined : String(repId) });
  }

  // opened again in place (the connection came back), the tablet goes on showing the contact the user chose
  const kept = (ctx.kept as { selectedId?: unknown } | undefined)?.selectedId;
  if (state.tablet && kept !== state.selectedId && state.contacts.some(({ contact }) => contact.repId === kept)) selectContact(kept as Contact['repId']);
  ctx.keepOnReload(() => ({ selectedId: state.selectedId }));

  return { state, isSelected, selectContact, retry };
}

import { computed, reactive } from 'vue';
import { mailtoLink } from '../core/addresses';
import { isText } from '../core/replies';
import type { ScreenContext } from '../shell/screen';
import { phoneNumber } from '../loads/formatters';
import { extractPhoneNumber, type Contact } from './contactData';
import { contactName } from './ContactsCtrl';

/** A phone's detail state gives `contact`; on a tablet the pane shares the list's data and reads none of it. */
export interface ContactInitialData {
  contact?: Contact;
  [member: string]: unknown;
}

const CONTACT_CONTENT = 'contactContent';
const UNDEFINED_ROLE = 'Undefined';
const SCROLL_MS = 300;

/** Analytics events of this screen: a tap on a dial link or on the mail link. */
const ContactEvents = {
  phoneClicked: { name: 'clicked', category: 'phone' },
  emailClicked: { name: 'clicked', category: 'email' },
} as const;

/** What the template shows of a contact. */
function contactView(contact: Contact) {
  const work = extractPhoneNumber(contact.workPhoneNumber);
  const mobile = extractPhoneNumber(contact.mobilePhoneNumber);
  const fax = extractPhoneNumber(contact.faxPhoneNumber);
  const role = typeof contact.repTypeDescription === 'string' ? contact.repTypeDescription : '';
  return {
    name: contactName(contact),
    showPhoto: isText(contact.photo),
    photoSrc: isText(contact.photo) ? `data:image/jpeg;base64,${contact.photo}` : '',
    showRole: role !== '' && role !== UNDEFINED_ROLE,
    role,
    workPhone: work,
    workPhoneText: phoneNumber(work),
    mobilePhone: mobile,
    mobilePhoneText: phoneNumber(mobile),
    fax,
    faxText: phoneNumber(fax),
    showEmail: isText(contact.workEmail),
    email: isText(contact.workEmail) ? contact.workEmail : '',
    emailHref: isText(contact.workEmail) ? mailtoLink(contact.workEmail) : '',
  };
}

type ContactView = ReturnType<typeof contactView>;

export function ContactCtrl(ctx: ScreenContext<ContactInitialData>) {
  const { services } = ctx;
  const contactData = services.get('contactData');
  const analytics = services.get('analytics');
  const tablet = services.get('navigation').isTablet();

  const views = services.get('MultipleViewsManager');
  // a split view that takes over from the phone's detail shows that representative
  const restored = tablet ? views.restoredFor('right-side')?.contactId : undefined;
  const initial = !tablet
    ? ctx.initialData?.contact
    : restored !== undefined && restored !== null && restored !== ''
      ? contactData.getContactDetail(restored as string | number)
      : contactData.getFirstContactDetail();
  const state = reactive({
    title: 'Contact Details',
    contact: (initial && typeof initial === 'object' ? initial : {}) as Contact,
    /** What the template shows of the contact. */
    view: computed((): ContactView => contactView(state.contact)),
    /** False for an empty team, whose pane then says so. */
    hasContact: computed((): boolean => Object.keys(state.contact).length > 0),
  });

  // the right pane of a split view; phones register too, no update ever comes there
  views.updated(
    'right-side',
    (params) => {
      const id = params.contactId;
      if (id === undefined || id === null || id === '') return;
      state.contact = contactData.getContactDetail(id as string | number);
      views.showing('right-side', { contactId: id }, ctx.scope);
      services.get('scroller').scrollToTop(CONTACT_CONTENT, SCROLL_MS);
    },
    ctx.scope,
  );
  views.showing('right-side', { contactId: state.contact.repId }, ctx.scope);

  return {
    state,
    phoneClicked: () => analytics.event(ContactEvents.phoneClicked.name, ContactEvents.phoneClicked.category),
    emailClicked: () => analytics.event(ContactEvents.emailClicked.name, ContactEvents.emailClicked.category),
  };
}

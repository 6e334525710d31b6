/** The contacts data service, in a chunk of its own: the contacts screens and a load's detail read it. */
export { ContactData } from './contactData';

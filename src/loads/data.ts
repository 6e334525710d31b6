/**
 * The loads data services, in a chunk of their own: My Loads, a load's detail and the trends
 * screens read loads through them, the sign-in screen does not.
 */
export { LoadData } from './loadData';
export { DocumentViewer } from './documentViewer';

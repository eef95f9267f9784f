/** The demo restaurant the backend fills in on request, and the password of its accounts. */
export const DEMO_RESTAURANT = 'Saffron Lane Kitchen';
export const DEMO_PASSWORD = 'quillfen';

// The app's names, shared by the page title and the installed app's manifest.
export const APP_TITLE = 'ولمورا (کلمیک آنلاین)';
export const APP_SHORT_NAME = 'ولمورا';

// Application settings built into the app, read once at start.
export const allowTextFontScaling = true;

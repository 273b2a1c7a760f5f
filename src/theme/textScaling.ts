// The toolkit has no global switch for font scaling on Text since React 19 dropped defaultProps on
// function components; the app's Text and TextInput read this value instead.
let fontScaling = true;

export function setTextFontScaling(allow: boolean) {
  fontScaling = allow;
}

export function textFontScaling(): boolean {
  return fontScaling;
}

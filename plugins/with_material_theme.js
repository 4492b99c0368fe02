/**
 * Android: the app's theme inherits from Material 3, which the date-time picker's Material dialogs need
 * (the time dialog opens in text entry only in that design; under the default theme it fails to open).
 */
const { withAndroidStyles } = require('expo/config-plugins');

const PARENT = 'Theme.Material3.DayNight.NoActionBar';

module.exports = function withMaterialTheme(config) {
  return withAndroidStyles(config, (styles) => {
    const theme = styles.modResults.resources.style?.find((style) => style.$.name === 'AppTheme');
    if (!theme) throw new Error('with_material_theme: the generated styles.xml has no AppTheme');
    theme.$.parent = PARENT;
    return styles;
  });
};

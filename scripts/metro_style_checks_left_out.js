// What a production web bundle has in place of the style checks (scripts/metro_lean_styles.js):
// the style sheets call them only in development.
module.exports = { validate: () => {} }

// Stands in for the re2js package in the app's bundles (metro.config.js). The Firestore client
// uses re2js only to evaluate the regular expressions of pipeline queries (regex_contains,
// regex_match, like), which the app never runs; the whole package is 149 KiB of the web
// bundle, compiled up front there. A pipeline that did ask gets the client's own error result
// for a pattern it cannot compile.
class RE2JS {
  static compile() {
    throw new Error('Regular expressions of pipeline queries are not part of this app');
  }
}

module.exports = { RE2JS };

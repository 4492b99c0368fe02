/**
 * A release build's stand-in for re2js, which the Firestore SDK takes only to evaluate the regular
 * expressions of pipeline queries on the device; the app runs no pipelines. Were one run, the SDK
 * meets the error below as an invalid pattern (its own try/catch) and answers an error value.
 */
exports.RE2JS = {
  compile() {
    throw new Error('regular expressions of pipeline queries are not in this build');
  },
};

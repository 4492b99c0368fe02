/**
 * A release build's stand-in for stacktrace-gps (and the source-map reader it carries). The crash
 * reporter asks it, offline, to place each stack frame by its source map; offline it finds none and
 * the reporter keeps the frame as it is. This stand-in finds none at once.
 */
function StackTraceGPS() {}

StackTraceGPS.prototype.pinpoint = function pinpoint() {
  return Promise.reject(new Error('no source maps in a release build'));
};
StackTraceGPS.prototype.findFunctionName = StackTraceGPS.prototype.pinpoint;
StackTraceGPS.prototype.getMappedLocation = StackTraceGPS.prototype.pinpoint;

module.exports = StackTraceGPS;

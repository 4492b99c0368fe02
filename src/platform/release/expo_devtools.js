/**
 * A release build's stand-in for Expo's development tools client: its only user here (expo-sqlite's
 * database inspector) asks for it in development builds alone.
 */
module.exports = {};

// expo-sqlite under Node: the device ports are opened over an engine the test gives, never this.
const absent = () => {
  throw new Error('expo-sqlite does not run under Node: give the port an engine');
};
module.exports = { openDatabaseAsync: absent };

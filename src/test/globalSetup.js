// Dates in tests never depend on the machine's zone.
module.exports = async () => {
  process.env.TZ = 'UTC';
};

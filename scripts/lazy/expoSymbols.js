// The router's native tabs read the symbol set only while converting a tab's icon.
const { lazyModule } = require('./lazyModule');

module.exports = lazyModule(() => require('lazy-real:expo-symbols'));

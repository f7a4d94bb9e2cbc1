// The router's toolbar reads this kit only while drawing a toolbar.
const { lazyModule } = require('./lazyModule');

module.exports = lazyModule(() => require('lazy-real:@expo/ui/jetpack-compose'));

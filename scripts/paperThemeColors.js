// The four colours Paper's own MD2 themes and its icon take from its MD2 table, for those alone.
// The app draws with MD3, yet Paper's theme index builds both; through the full table (256 named
// colours) that would put some 23 KB at the start of the web page for nothing.
exports.black = '#000000';
exports.white = '#ffffff';
exports.pinkA100 = '#ff80ab';
exports.pinkA400 = '#f50057';

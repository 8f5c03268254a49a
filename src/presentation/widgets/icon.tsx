// The glyph widget lives with the dialogs that need it; widgets keep importing it from here.
export { glyphOf, Icon } from '../../core/utils/icon';

// The window widths at which screens change their layout, in whole pixels.
//
// The two thresholds differ by one pixel on purpose: the frame (body class
// "page-small", header and side menu) counts a window of 768 px as small,
// while the glossary already shows its wide table at 768 px. Keep them apart;
// folding them into one value would move one of the two screens by a pixel.

/** The frame is small below this width. */
export const FRAME_SMALL_BELOW_PX = 769;

/** The glossary is narrow below this width. */
export const GLOSSARY_NARROW_BELOW_PX = 768;

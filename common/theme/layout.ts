// The phone layout is kept on wide screens: the app stands in a centred column of this width
// (the web page's style sets it; screens that size from the window cap at it).
export const COLUMN_MAX_WIDTH = 600;

/** The placement of the quotes tab's banners. */
export const homeBannerPlacement = "home_banner";

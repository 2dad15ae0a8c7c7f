// The two icons only the desk's bookings draw, as @mdi/js draws them (mdiPlus, mdiWalk). Kept
// here rather than imported: @mdi/js is one module, which the frame's chunk holds, so an icon
// imported from it anywhere is downloaded with the login page; these come with Today and the
// booking sheet instead.
export const plusIcon = 'M19,13H13V19H11V13H5V11H11V5H13V11H19V13Z';
export const walkIcon =
  'M14.12,10H19V8.2H15.38L13.38,4.87C13.08,4.37 12.54,4.03 11.92,4.03C11.74,4.03 11.58,4.06 11.42,4.11L6,5.8V11H7.8V7.33L9.91,6.67L6,22H7.8L10.67,13.89L13,17V22H14.8V15.59L12.31,11.05L13.04,8.18M14,3.8C15,3.8 15.8,3 15.8,2C15.8,1 15,0.2 14,0.2C13,0.2 12.2,1 12.2,2C12.2,3 13,3.8 14,3.8Z';

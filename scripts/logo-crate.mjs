// The crate of fruit with a leaf, the app's logo drawing (120 x 120 units), in the colours it is
// given: light on the logo, white on the green home-screen icons.
export const crate = ({ leaf, stem, box, slats, posts }) => `
  <path d="M60 22c10-9 24-10 32-6-3 12-15 20-30 19" fill="${leaf}"/>
  <path d="M60 40c0-8 2-14 6-19" stroke="${stem}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <circle cx="46" cy="52" r="13" fill="#f29d38"/>
  <circle cx="74" cy="52" r="13" fill="#e9553b"/>
  <circle cx="60" cy="46" r="12" fill="#f6c23e"/>
  <path d="M24 58h72l-6 40H30z" fill="${box}"/>
  <path d="M28 70h64M31 84h58" stroke="${slats}" stroke-width="4" stroke-linecap="round"/>
  <path d="M46 60v36M74 60v36" stroke="${posts}" stroke-width="3"/>`

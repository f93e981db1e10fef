// Well-formed answers of the backend, one or two per endpoint (as the demo backend gives them,
// lists cut short), and the records the store hands between screens. The properties start
// from these and break them at random, so that the screens' deeper steps are reached too.

const harbourReward = {
  id: 7,
  reward_name: 'Free Pastry',
  days_to_expire: 30,
  condition: 'With any hot drink. One per visit.',
  brand: { name: 'Harbour Coffee', medium_image: '/media/brands/harbour-coffee-pastry.svg' },
  feedback_id: 10,
}
const noodlePoints = {
  id: 1,
  name: 'Noodle Points',
  condition: 'Earn 10 points for every bill. 10 points get you a free side dish.',
  brand: { name: 'Sunset Noodle Bar', medium_image: '/media/brands/sunset-noodle-bowl.svg' },
}
const outlet = (id: number, address: string, name: string, url: string) => ({ id, address, distance_km: 0.2, brand: { id, name, url } })

/** By request: the method, then the path without its query, numbers in it as ":id". */
export const ANSWERS: Record<string, unknown[]> = {
  'POST api/users/sign_in': [
    { id: 1, user_role: 'user', auth_token: 'GbJEhvdkHsn6aUpots1WoV1bRTG3HKx9', first_name: 'Alex', last_name: 'Morgan', sign_in_count: 12, email: 'guest@tolvey.test' },
  ],
  'POST api/users': [
    { id: 9, user_role: 'user', auth_token: 'Xy7EhvdkHsn6aUpots1WoV1bRTG3HKx0', first_name: 'Robin', last_name: 'Hale', sign_in_count: 1, email: 'robin@example.com' },
  ],
  'GET api/users': [
    {
      user: {
        id: 1, email: 'guest@tolvey.test', first_name: 'Alex', last_name: 'Morgan', feedbacks_count: 6, redeems_count: 1, recent_transactions: true,
        date_of_birth: '1988-05-14', gender: 'female', send_promotion: true, notify: true, location: null,
      },
    },
  ],
  'PUT api/users': [{ user: { id: 1, first_name: 'Alex', last_name: 'Morgan', email: 'guest@tolvey.test' }, auth_token: 'Nw7EhvdkHsn6aUpots1WoV1bRTG3HKx1' }],
  'POST api/users/password': [{}],
  'GET api/users/transactions': [
    {
      earned_rewards: [
        {
          created_at: '2026-12-13T02:23:29.921Z', updated_at: '2026-12-13T02:23:29.921Z', reward_name: 'Scone with Clotted Cream',
          brand: { name: 'Thames Tea Rooms' }, earned_outlet: { address: '8 Southwark St, London SE1 1TL' }, redeemed_outlet: null,
        },
        {
          created_at: '2026-12-03T02:23:29.921Z', updated_at: '2026-12-04T02:23:29.921Z', reward_name: 'Free Pastry',
          brand: { name: 'Harbour Coffee' }, earned_outlet: { address: '1912 Pike Pl, Seattle, WA 98101' }, redeemed_outlet: { address: '1912 Pike Pl, Seattle, WA 98101' },
        },
      ],
      earned_points: [
        { created_at: '2026-12-20T03:23:29.921Z', count: 10.5, outlet: { address: '2534 Mission St, San Francisco, CA 94110', brand: { name: 'Sunset Noodle Bar' } } },
      ],
      redeemed_points: [
        { created_at: '2026-12-22T02:23:29.921Z', points_count: 8, outlet: { address: '1 Ferry Building, San Francisco, CA 94111', brand: { name: 'Sunset Noodle Bar' } } },
      ],
    },
  ],
  'GET api/outlets/get_outlets': [
    {
      outlets: [
        outlet(1, '1912 Pike Pl, Seattle, WA 98101', 'Harbour Coffee', '/media/brands/harbour-coffee-logo.svg'),
        outlet(5, '1022 NW Johnson St, Portland, OR 97209', 'Maple & Rye Bakery', '/media/brands/maple-rye-logo.svg'),
      ],
    },
  ],
  'POST api/feedbacks/validate_user': [{}],
  'GET api/brands': [
    {
      brands: [
        { id: 1, name: 'Harbour Coffee', url: '/media/brands/harbour-coffee-logo.svg', category: { name: 'Coffee & Tea' }, country: 'United States', outlets_count: 2, partner: true, private: false },
        { id: 3, name: 'Maple & Rye Bakery', url: '/media/brands/maple-rye-logo.svg', category: { name: 'Bakeries' }, country: 'United States', outlets_count: 1, partner: false, private: false },
      ],
    },
  ],
  'GET api/surveys/survey_campaign': [
    {
      id: 1,
      brand_name: 'Harbour Coffee',
      survey: {
        questions: [
          { id: 1, question_type: 'smiley', question: 'How was your coffee today?' },
          { id: 3, question_type: 'nps_slider', question: 'How likely are you to recommend Harbour Coffee to a friend?' },
          { id: 4, question_type: 'nps_comment', question: 'Anything we could do better?' },
        ],
      },
      survey_branding: {
        logo: '/media/brands/harbour-coffee-logo.svg', fontFamily: "Georgia, 'Times New Roman', serif", surveyBackgroundColor: '#0F3B4C',
        questionTextColor: '#FDF6EC', pageNumberColor: '#F2C879', npsSliderSelectedColor: '#F2C879', submitButtonFillColor: '#F2C879',
      },
    },
  ],
  'POST api/feedbacks/': [{ user_reward: harbourReward }, { points_scheme: noodlePoints, feedback: { id: 11 } }, { no_reward: true, feedback_id: 12 }],
  'PUT api/feedbacks/:id': [{ user_reward: harbourReward }],
  'PUT api/rewards/redeem_or_save_reward': [{}],
  'POST api/points_scheme/submit_invoice': [{}],
  'POST api/points_scheme/redeem_points': [{}],
  'GET api/user_rewards': [{ user_rewards: [{ ...harbourReward, id: 4, feedback_id: 6 }] }],
  'GET api/user_points': [{ user_points: [{ id: 1, count: 12.5, points_scheme: noodlePoints }] }],
  'POST api/rewards/share_reward': [{ url: 'https://tolvey.example/gift/abc' }],
}

/** The records the survey and the wallet leave in the store for the success screen. */
export const STORED = {
  RewardStorage: harbourReward,
  PointsRewardFromSurvey: { ...noodlePoints, feedback_id: 11, outletId: '3' },
  PointsRewardFromWallet: { user_points_id: 1, count: 12, name: 'Noodle Points' },
}

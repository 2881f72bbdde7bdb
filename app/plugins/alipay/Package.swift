// swift-tools-version: 5.9
import PackageDescription

// The vendor SDK is a binary framework the build machine puts into ios/Frameworks (see README).
let package = Package(
    name: "LumoraCapacitorAlipay",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "LumoraCapacitorAlipay", targets: ["AlipayPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "AlipayPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "AlipaySDK"
            ],
            path: "ios/Sources/AlipayPlugin"),
        .binaryTarget(name: "AlipaySDK", path: "ios/Frameworks/AlipaySDK.xcframework")
    ]
)
